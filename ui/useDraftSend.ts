import { useRef, useState } from 'react';

/** A failed text goes back in front of whatever was typed since, within the box's limit. */
export function restoreDraft(failed: string, current: string, maxLength?: number): string {
  const joined = current === '' ? failed : `${failed} ${current}`;
  return maxLength ? joined.slice(0, maxLength) : joined;
}

export type DraftSendOptions = {
  maxLength?: number;
  /** Called once the text is back in the box (the error toast). */
  onFailed: (error: unknown) => void;
  onSent?: () => void;
};

/**
 * A message box that stays editable while its text is sent: the trimmed text leaves the box at
 * once and comes back, ahead of anything typed since, only when the send fails. One send at a
 * time; a press (or return key) while one is under way sends nothing.
 */
export function useDraftSend(
  send: (content: string) => Promise<unknown>,
  { maxLength, onFailed, onSent }: DraftSendOptions,
) {
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const running = useRef(false);

  const submit = () => {
    const content = text.trim();
    if (!content || running.current) return;
    running.current = true;
    setSending(true);
    setText('');
    send(content)
      .then(
        () => onSent?.(),
        (error: unknown) => {
          setText((current) => restoreDraft(content, current, maxLength));
          onFailed(error);
        },
      )
      .finally(() => {
        running.current = false;
        setSending(false);
      });
  };

  return { text, setText, submit, sending, canSend: text.trim() !== '' && !sending };
}
