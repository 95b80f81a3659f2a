import { Stack } from 'expo-router';

import { useSession } from '@/backend/session';
import { AppShell } from '@/screens/shell/app-shell';
import { useColors } from '@/ui/theme';

export { ErrorBoundary } from '@/screens/shell/error-screen';

function RootStack() {
  const c = useColors();
  const { session, loading } = useSession();
  const signedIn = session !== null;
  return (
    // Gaining or losing the session moves the user: the area that becomes unavailable is left.
    // Until the stored session has been read, the page at the address draws its frame, as the
    // build's HTML has it; then a page of the other area is left.
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: c.paper }, animation: 'slide_from_right' }}>
      <Stack.Protected guard={loading || signedIn}>
        <Stack.Screen name="(app)" />
      </Stack.Protected>
      <Stack.Protected guard={loading || !signedIn}>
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
