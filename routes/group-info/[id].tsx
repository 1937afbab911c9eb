/*
 * Makes the group info screen itself the page for group-info/[id].
 */
import { GroupInfoScreen } from '@/features/groups/GroupInfoScreen';

export default GroupInfoScreen;
