import { useEffect } from 'react';

import { FOCUS_RING, useColors } from '@/ui/theme';

/**
 * Marks what the keyboard reaches in the browser: every focusable card, row, button and tab gets a
 * ring in `ink`, FOCUS_RING wide and apart from its edge, where the browser's own is a thin line in
 * a colour of its choice. Ink reaches far more than 3:1 on paper and card in both schemes
 * (theme.test.tsx). Text inputs are left out: their field draws the ring around its whole box.
 * Mounted once at the app root; the rule follows the scheme.
 */
export function FocusRing() {
  const { ink } = useColors();
  useEffect(() => {
    const style = document.createElement('style');
    style.dataset.focusRing = '';
    style.textContent = `:focus-visible:not(input):not(textarea) { outline: ${FOCUS_RING}px solid ${ink}; outline-offset: ${FOCUS_RING}px; }`;
    document.head.appendChild(style);
    return () => style.remove();
  }, [ink]);
  return null;
}
