import { useRouter, type ErrorBoundaryProps } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Button, Notice, PageHead, Screen } from '@/ui/elements';

/**
 * What the app shows instead of a screen that failed to draw: a German message, another try and
 * the way back to the start. It brings its own safe-area provider, since the failure may have
 * taken the root's providers with it.
 */
export function ErrorBoundary({ retry }: ErrorBoundaryProps) {
  const router = useRouter();
  return (
    <SafeAreaProvider>
      <Screen testID="error-screen">
        <PageHead title="Etwas ist schiefgelaufen" />
        <Notice tone="stop">Diese Ansicht konnte nicht angezeigt werden.</Notice>
        <Button label="Erneut versuchen" variant="signal" full onPress={() => void retry()} testID="error-retry" />
        <Button
          label="Zur Startseite"
          variant="ghost"
          full
          onPress={() => {
            router.replace('/');
            void retry();
          }}
          testID="error-home"
        />
      </Screen>
    </SafeAreaProvider>
  );
}
