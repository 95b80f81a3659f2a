import type { RefreshButtonProps } from './refresh-button-types';

/**
 * The reload of a screen where it cannot be pulled down. On a phone the list is pulled down
 * instead, so there is nothing to draw.
 */
export function RefreshButton(_props: RefreshButtonProps) {
  return null;
}
