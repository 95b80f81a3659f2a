import { ScreenPlaceholder } from '@/screens/shell/screen-placeholder';

export function SignInScreen() {
  return <ScreenPlaceholder title="Anmelden" />;
}
