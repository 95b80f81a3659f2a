/** Phones draw no focus ring of the app's own: the system marks what a keyboard or switch reaches. */
export function FocusRing() {
  return null;
}
