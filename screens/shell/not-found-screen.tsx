import { useRouter } from 'expo-router';

import { useSession } from '@/backend/session';
import { Button, Notice, PageHead, Screen } from '@/ui/elements';

/**
 * An address the app does not know, e.g. from an old link: says so and leads to the start of the
 * area the user may see, the entry route when signed in, the sign-in screen otherwise.
 */
export function NotFoundScreen() {
  const router = useRouter();
  const { session } = useSession();
  return (
    <Screen testID="not-found">
      <PageHead title="Seite nicht gefunden" />
      <Notice>Diese Adresse gibt es in der App nicht.</Notice>
      <Button
        label="Zur Startseite"
        variant="signal"
        full
        onPress={() => router.replace(session ? '/' : '/anmelden')}
        testID="not-found-home"
      />
    </Screen>
  );
}
