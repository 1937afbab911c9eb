/*
 * Makes the live creation screen itself the page for live/create.
 */
import { CreateLiveScreen } from '@/features/live/CreateLiveScreen';

export default CreateLiveScreen;
