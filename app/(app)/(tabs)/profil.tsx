import { ProfileScreen } from '@/screens/signed-in-screens';

export default function ProfileRoute() {
  return <ProfileScreen />;
}
