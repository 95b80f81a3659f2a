import type { View } from 'react-native';

/**
 * Brings a view that has just appeared into sight: the frame scrolls only as far as it takes to
 * show the whole view, and not at all when it is in sight already.
 */
export function scrollIntoView(view: View | null): void {
  (view as unknown as HTMLElement | null)?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
}
