/*
 * Makes the live management screen itself the page for live/manage/[id].
 */
import { ManageLiveScreen } from '@/features/live/ManageLiveScreen';

export default ManageLiveScreen;
