import { useRef, useState } from 'react';

import { toastError } from '@/ui';

import { useSendChatMessage } from './hooks';

export const LIVE_SEND_FAILED = 'Mensagem não enviada. Seu texto foi mantido.';

/** A failed text goes back in front of whatever was typed since, within the box's limit. */
export function restoreLiveText(failed: string, current: string, maxLength?: number): string {
  const joined = current === '' ? failed : `${failed} ${current}`;
  return maxLength ? joined.slice(0, maxLength) : joined;
}

/**
 * The live chat's composer: sends the trimmed text once at a time (button and return key
 * alike), clears the box at once and puts the text back when the send fails.
 */
export function useLiveChatComposer(id: number, maxLength?: number) {
  const [text, setText] = useState('');
  const send = useSendChatMessage(id);
  const running = useRef(false);

  const submit = () => {
    const content = text.trim();
    if (!content || running.current) return;
    running.current = true;
    setText('');
    send.mutate(content, {
      onError: () => {
        setText((current) => restoreLiveText(content, current, maxLength));
        toastError({ title: LIVE_SEND_FAILED });
      },
      onSettled: () => {
        running.current = false;
      },
    });
  };

  return { text, setText, submit, canSend: text.trim() !== '' && !send.isPending };
}
