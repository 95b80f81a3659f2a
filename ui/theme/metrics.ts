/** Spacing scale. Screens use `l` as the outer margin and as the gap between their blocks. */
export const space = { xs: 4, s: 8, m: 12, l: 16, xl: 24, xxl: 32 } as const;

/** Corner radius of cards, buttons, the single-choice frame, empty states and the back button. */
export const radius = 3;

/** Corner radius of badges, chips, choice items and notices. */
export const radiusSmall = 2;

/** Minimum side of anything tapped; smaller drawings extend their touch area to reach it. */
export const TOUCH = 44;

/** Width of the keyboard's focus ring, and its distance from the element's edge. */
export const FOCUS_RING = 2;
