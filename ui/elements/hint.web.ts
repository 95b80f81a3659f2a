import { useCallback } from 'react';

import type { Hint } from './hint-types';

/**
 * What a control with this hint needs in the browser, whose renderer drops `accessibilityHint`:
 * the hint goes onto the control's element as its description, which screen readers read after
 * its name.
 */
export function useHint(hint: string | undefined): Hint {
  const target = useCallback(
    (view: object | null) => {
      const element = view as HTMLElement | null;
      if (!element) return;
      if (hint) element.setAttribute('aria-description', hint);
      else element.removeAttribute('aria-description');
    },
    [hint],
  );
  return { described: {}, target };
}
