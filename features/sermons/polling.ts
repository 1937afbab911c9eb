import { getSermonStatus } from './api';
import type { SermonJobStatus } from './types';

export const POLL_INTERVAL_MS = 2000;
export const MAX_POLLS = 120;
export const FAILED = 'Falha ao gerar sermão.';
export const WRITING = 'O Tio Ramiro está escrevendo seu sermão...';

type Watch = {
  /** Whether this job is still the screen's current one. */
  isCurrent: () => boolean;
  onWaiting: (label: string) => void;
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls one job: the first status at once, then 2 s after each pending answer, at most 120
 * requests. It is bound to no screen and runs to its end.
 */
export async function waitForSermon(jobId: string, watch: Watch): Promise<SermonJobStatus> {
  let polls = 0;
  do {
    if (!watch.isCurrent()) throw new Error('Geração cancelada.');
    const status = await getSermonStatus(jobId);
    if (status.status === 'completed') return status;
    if (status.status === 'failed' || status.status === 'not_found') {
      throw new Error(status.message || FAILED);
    }
    watch.onWaiting(status.message || WRITING);
    await sleep(POLL_INTERVAL_MS);
    polls += 1;
  } while (polls < MAX_POLLS);
  throw new Error('A geração demorou mais que o esperado. Tente novamente.');
}
