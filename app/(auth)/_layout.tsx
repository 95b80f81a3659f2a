import { Stack } from 'expo-router';

import { useColors } from '@/ui/theme';

export const unstable_settings = { initialRouteName: 'anmelden' };

export default function AuthLayout() {
  const c = useColors();
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: c.paper } }}>
      <Stack.Screen name="anmelden" />
      <Stack.Screen name="registrieren" />
    </Stack>
  );
}
