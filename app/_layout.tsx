import { QueryClientProvider } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { searchPlaces } from '@/backend/place-search';
import { createQueryClient } from '@/backend/query-client';
import { SessionProvider, useSession } from '@/backend/session';
import { PlaceSearchProvider } from '@/ui/forms/place-search';
import { fontFiles, useColors, useIsDark } from '@/ui/theme';

export { ErrorBoundary } from '@/screens/shell/error-screen';

// The splash stays up until the fonts are settled and the stored session has been read.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

const queryClient = createQueryClient();

function RootStack() {
  const c = useColors();
  const isDark = useIsDark();
  const { session, loading } = useSession();

  useEffect(() => {
    SystemUI.setBackgroundColorAsync(c.paper).catch(() => undefined);
  }, [c.paper]);

  useEffect(() => {
    if (!loading) SplashScreen.hideAsync().catch(() => undefined);
  }, [loading]);

  if (loading) return null;
  const signedIn = session !== null;
  return (
    <>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      {/* Gaining or losing the session moves the user: the area that becomes unavailable is left. */}
      <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: c.paper }, animation: 'slide_from_right' }}>
        <Stack.Protected guard={signedIn}>
          <Stack.Screen name="(app)" />
        </Stack.Protected>
        <Stack.Protected guard={!signedIn}>
          <Stack.Screen name="(auth)" />
        </Stack.Protected>
      </Stack>
    </>
  );
}

export default function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(fontFiles);
  // Fonts that fail to load do not stop the start: the system's fonts stand in.
  if (!fontsLoaded && !fontError) return null;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          <SessionProvider>
            <PlaceSearchProvider value={searchPlaces}>
              <RootStack />
            </PlaceSearchProvider>
          </SessionProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
