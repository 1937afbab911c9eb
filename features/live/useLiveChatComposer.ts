import { toastError } from '@/ui';
import { useDraftSend } from '@/ui/useDraftSend';

import { useSendChatMessage } from './hooks';

export const LIVE_SEND_FAILED = 'Mensagem não enviada. Seu texto foi mantido.';

/**
 * The live chat's composer: sends the trimmed text once at a time (button and return key
 * alike), clears the box at once and puts the text back when the send fails.
 */
export function useLiveChatComposer(id: number, maxLength?: number) {
  const send = useSendChatMessage(id);
  return useDraftSend((content) => send.mutateAsync(content), {
    maxLength,
    onFailed: () => toastError({ title: LIVE_SEND_FAILED }),
  });
}
