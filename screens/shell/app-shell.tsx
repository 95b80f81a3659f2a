import { QueryClientProvider } from '@tanstack/react-query';
import { loadAsync, useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { searchPlaces } from '@/backend/places/place-search';
import { createQueryClient } from '@/backend/query-client';
import { SessionProvider, useSession } from '@/backend/session';
import { FocusRing } from '@/ui/elements/focus-ring';
import { PlaceSearchProvider } from '@/ui/forms/place-search';
import { AskHost } from '@/ui/system/ask';
import { GestureRoot } from '@/ui/system/gesture-root';
import { SafeAreaRoot } from '@/ui/system/safe-area-root';
import { fontFiles, laterFontFiles, useColors, useIsDark, WAIT_FOR_FONTS } from '@/ui/theme';

// The splash stays up until the fonts are settled and the stored session has been read.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

const queryClient = createQueryClient();

/** The status bar and the colour behind the app follow the scheme; the splash goes once the session is read. */
function SystemChrome() {
  const c = useColors();
  const isDark = useIsDark();
  const { loading } = useSession();

  useEffect(() => {
    SystemUI.setBackgroundColorAsync(c.paper).catch(() => undefined);
  }, [c.paper]);

  useEffect(() => {
    if (!loading) SplashScreen.hideAsync().catch(() => undefined);
  }, [loading]);

  return <StatusBar style={isDark ? 'light' : 'dark'} />;
}

/**
 * Everything the root layout's navigation needs around it: the fonts, gestures, safe areas, the
 * query cache, the session, the place search wired to the backend, the place of the questions
 * that `ask` puts before weighty actions and the keyboard's focus ring in the browser.
 */
export function AppShell({ children }: { children: ReactNode }) {
  const [fontsLoaded, fontError] = useFonts(fontFiles);
  useEffect(() => {
    // Like the first faces: one that fails to load leaves the system's face in its place.
    loadAsync(laterFontFiles).catch(() => undefined);
  }, []);
  // Fonts that fail to load do not stop the start: the system's fonts stand in.
  if (WAIT_FOR_FONTS && !fontsLoaded && !fontError) return null;
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaRoot>
        <QueryClientProvider client={queryClient}>
          <SessionProvider>
            <PlaceSearchProvider value={searchPlaces}>
              <SystemChrome />
              <FocusRing />
              {children}
              <AskHost />
            </PlaceSearchProvider>
          </SessionProvider>
        </QueryClientProvider>
      </SafeAreaRoot>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
