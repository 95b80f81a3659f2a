import type { Hint } from './hint-types';

/** What a control with this hint needs: on a phone the system reads `accessibilityHint` out itself. */
export function useHint(hint: string | undefined): Hint {
  return { described: { accessibilityHint: hint }, target: undefined };
}
