import { ProfileScreen } from '@/screens/profile/profile-screen';

export default function ProfileRoute() {
  return <ProfileScreen />;
}
