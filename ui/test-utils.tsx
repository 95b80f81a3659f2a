import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import type { ColorSchemeName } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/** Safe-area insets of a phone with a notch and a home indicator. */
export const TEST_INSETS = { top: 47, right: 0, bottom: 34, left: 0 };

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: TEST_INSETS };

function Providers({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
}

/** Renders inside the providers every element expects of the app root. */
export function renderUi(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(ui, { wrapper: Providers, ...options });
}

// React Native's jest set-up replaces the system colour-scheme hook with a mock answering "light".
const colorScheme = jest.requireMock<{ default: jest.Mock<ColorSchemeName | null, []> }>(
  'react-native/Libraries/Utilities/useColorScheme',
).default;

/** The system colour scheme that renders see until the end of the current test. */
export function setColorScheme(scheme: ColorSchemeName | null) {
  colorScheme.mockReturnValue(scheme);
}

afterEach(() => {
  colorScheme.mockReturnValue('light');
});
