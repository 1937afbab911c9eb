/*
 * Makes the group chat screen itself the page for group-chat/[id].
 */
import { GroupChatScreen } from '@/features/groups/GroupChatScreen';

export default GroupChatScreen;
