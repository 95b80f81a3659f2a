import { Stack } from 'expo-router';

import { useSession } from '@/backend/session';
import { AppShell } from '@/screens/shell/app-shell';
import { useColors } from '@/ui/theme';

export { ErrorBoundary } from '@/screens/shell/error-screen';

function RootStack() {
  const c = useColors();
  const { session, loading } = useSession();
  if (loading) return null;
  const signedIn = session !== null;
  return (
    // Gaining or losing the session moves the user: the area that becomes unavailable is left.
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: c.paper }, animation: 'slide_from_right' }}>
      <Stack.Protected guard={signedIn}>
        <Stack.Screen name="(app)" />
      </Stack.Protected>
      <Stack.Protected guard={!signedIn}>
        <Stack.Screen name="(auth)" />
      </Stack.Protected>
    </Stack>
  );
}

export default function RootLayout() {
  return (
    <AppShell>
      <RootStack />
    </AppShell>
  );
}
