/*
 * Makes the chat window screen itself the page for chat/[id].
 */
import { ChatWindowScreen } from '@/features/chat/ChatWindowScreen';

export default ChatWindowScreen;
