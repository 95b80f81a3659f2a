import { ScreenPlaceholder } from '@/screens/shell/screen-placeholder';

export function SignUpScreen() {
  return <ScreenPlaceholder title="Konto anlegen" />;
}
