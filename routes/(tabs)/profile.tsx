/*
 * Serves the "Perfil" tab by drawing ProfileScreen without props.
 */
import { ProfileScreen } from '@/features/profile/ProfileScreen';

export default function ProfileRoute() {
  return <ProfileScreen />;
}
