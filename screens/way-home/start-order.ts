/**
 * The order the way home is planned from: the one the driver chose, else the one the link names
 * (`von`), else the first active order. A chosen or named order that is no longer active gives
 * way to the first one.
 */
export function startOrderOf<T extends { id: string }>(
  active: readonly T[],
  chosenId: string | null,
  linkedId: string | null | undefined,
): T | null {
  const wanted = chosenId ?? linkedId ?? null;
  return active.find((order) => order.id === wanted) ?? active[0] ?? null;
}
