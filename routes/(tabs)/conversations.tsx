/*
 * Hands ConversationsScreen itself to the router as the "Chat" tab.
 */
import { ConversationsScreen } from '@/features/chat/ConversationsScreen';

export default ConversationsScreen;
