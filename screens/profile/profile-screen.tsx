import { ScreenPlaceholder } from '@/screens/shell/screen-placeholder';

export function ProfileScreen() {
  return <ScreenPlaceholder title="Profil" tabbed />;
}
