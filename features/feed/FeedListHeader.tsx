import { AppDownloadNotice, useVersionCheck } from '@/features/app-update';
import { StoriesBar } from '@/features/stories/StoriesBar';

/** The head of the feed list: the stories bar and the app-download notice. */
export function FeedListHeader() {
  // The feed runs its own check; only its download notice is read.
  const { result } = useVersionCheck();
  return (
    <>
      <StoriesBar />
      <AppDownloadNotice notice={result?.download_notice ?? null} />
    </>
  );
}
