import type { ReactNode } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

/**
 * A page has no insets until the browser is asked: the build's HTML and the first draw in the
 * browser both start with none, so that the page comes drawn from the HTML and the browser takes
 * it over as it is; the provider then measures and draws again where a browser has some.
 */
const NO_INSETS: Metrics = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };

export function SafeAreaRoot({ children }: { children?: ReactNode }) {
  return <SafeAreaProvider initialMetrics={NO_INSETS}>{children}</SafeAreaProvider>;
}
