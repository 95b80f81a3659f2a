/** A phone's app has no document title. */
export function PageTitle(_props: { title: string }) {
  return null;
}
