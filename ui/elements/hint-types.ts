import type { AccessibilityProps } from 'react-native';

/** A control's hint: the props that carry it, and a ref for the control's own view. */
export interface Hint {
  described: AccessibilityProps;
  /** Put on the control's view; where the system reads the hint from the props, it does nothing. */
  target: ((view: object | null) => void) | undefined;
}
