import { AppDownloadNotice, useVersionCheck } from '@/features/app-update';

/** The head of the feed list: the stories bar and the app-download notice. */
export function FeedListHeader() {
  // The feed runs its own check; only its download notice is read.
  const { result } = useVersionCheck();
  return <AppDownloadNotice notice={result?.download_notice ?? null} />;
}
