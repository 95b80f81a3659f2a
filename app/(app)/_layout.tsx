import { Stack } from 'expo-router';
import { useEffect } from 'react';

import { SignedInFrame } from '@/screens/shell/signed-in-frame';
import { preloadSignedInScreens } from '@/screens/signed-in-screens';
import { useColors } from '@/ui/theme';

export default function AppLayout() {
  const c = useColors();
  // The screens' code comes alongside the routes', not after them.
  useEffect(preloadSignedInScreens, []);
  return (
    <SignedInFrame>
      <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: c.paper }, animation: 'slide_from_right' }}>
        {/* The entry comes first: a fresh sign-in starts here and is sent on to the role's start. */}
        <Stack.Screen name="index" />
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="auftrag/[id]/index" />
        <Stack.Screen name="auftrag/[id]/chat" />
        <Stack.Screen name="auftrag/[id]/protokoll/[kind]" />
        <Stack.Screen name="fahrt-anbieten" options={{ presentation: 'modal', animation: 'slide_from_bottom' }} />
        <Stack.Screen name="mitteilungen" />
      </Stack>
    </SignedInFrame>
  );
}
