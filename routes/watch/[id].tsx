/*
 * Makes the watch player screen itself the page for watch/[id].
 */
import { WatchPlayerScreen } from '@/features/live/WatchPlayerScreen';

export default WatchPlayerScreen;
