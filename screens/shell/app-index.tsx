import { Redirect } from 'expo-router';

import { useMe } from '@/backend/account/use-me';
import { Loading } from '@/ui/elements';

/**
 * The entry route "/": sends a driver to the board and everybody else to his orders once the
 * profile has loaded, and to the profile screen, which shows the error, when it cannot be loaded.
 */
export function AppIndex() {
  const { me, isError } = useMe();
  if (me) return <Redirect href={me.profile.role === 'driver' ? '/boerse' : '/auftraege'} />;
  if (isError) return <Redirect href="/profil" />;
  return <Loading full testID="app-index-loading" />;
}
