/*
 * Serves the buttonless edit-profile route, whose light header the tabs layout supplies.
 */
import { EditProfileScreen } from '@/features/profile/EditProfileScreen';

export default function EditProfileRoute() {
  return <EditProfileScreen />;
}
