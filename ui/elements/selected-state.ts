import { Platform } from 'react-native';

/**
 * The selected state of a toggle button. Native screen readers announce `aria-selected`;
 * on the web a button takes `aria-pressed` (ARIA forbids aria-selected on role button).
 */
export function selectedState(on: boolean): Record<string, boolean> {
  return Platform.OS === 'web' ? { 'aria-pressed': on } : { 'aria-selected': on };
}
