/*
 * Hands GroupsScreen itself to the router as the buttonless groups route.
 */
import { GroupsScreen } from '@/features/groups/GroupsScreen';

export default GroupsScreen;
