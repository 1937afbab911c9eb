/*
 * Makes the live viewing screen itself the page for live/watch/[id].
 */
import { WatchLiveScreen } from '@/features/live/WatchLiveScreen';

export default WatchLiveScreen;
