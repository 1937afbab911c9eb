import type { QueryClient } from '@tanstack/react-query';

import { queryKeys } from '@/core/query';
import { haptics, toastError, toastSuccess } from '@/ui/feedback';

/** Runs one menu action: on success a toast and a refetch of everything under ["feed"]. */
export async function runPostAction(
  client: QueryClient,
  call: () => Promise<unknown>,
  successTitle: string,
): Promise<void> {
  try {
    await call();
    haptics.success();
    toastSuccess({ title: successTitle });
    void client.invalidateQueries({ queryKey: queryKeys.feed });
  } catch {
    haptics.error();
    toastError({ title: 'Não foi possível concluir', message: 'Tente novamente.' });
  }
}
