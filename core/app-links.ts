// Which addresses open the app, and where in the app each leads: read by the build configuration
// (app.config.ts), by the companion web service (the files that prove the app may open its
// addresses) and by the app itself when a link opens it.

/** The app's identity in both stores: its iOS bundle identifier and its Android package. */
export const APP_ID = 'de.orvanik.app';

/** The app's own link scheme: "orvanik://auftrag/{id}" opens an order. */
export const APP_SCHEME = 'orvanik';

/**
 * The companion's addresses that open the app where it is installed (the order web view, with its
 * protocol documents, and the target of the confirmation mail); everywhere else they stay web pages.
 */
export const APP_LINK_PATHS = {
  /** Everything under it: "/app/auftrag/{id}" and the order's protocol documents. */
  orderPrefix: '/app/auftrag/',
  confirm: '/auth/confirm',
} as const;

/** The query of a confirmation link that succeeded; a failed one carries `error` instead. */
export const CONFIRMED_QUERY = { next: '/app' } as const;

/**
 * The route of the app for an address that opened it: an order of the companion's web view leads
 * to that order's detail, a confirmation link to the entry route (which signs in or leads on to
 * the role's start); any other address, the app's own scheme included, is a route of the app as it
 * is.
 */
export function appRouteOf(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return address;
  const path = url.pathname;
  if (path.startsWith(APP_LINK_PATHS.orderPrefix)) {
    const id = path.slice(APP_LINK_PATHS.orderPrefix.length).split('/')[0] ?? '';
    return id === '' ? '/' : `/auftrag/${id}`;
  }
  return path.replace(/\/+$/, '') === APP_LINK_PATHS.confirm ? '/' : address;
}

/** The companion's web view of an order, where its protocols are offered as PDF documents. */
export function orderWebPath(orderId: string): string {
  return `${APP_LINK_PATHS.orderPrefix}${encodeURIComponent(orderId)}`;
}

/** Where the web view offers a protocol of the order ("pickup" or "delivery") as a PDF document. */
export function protocolPdfPath(orderId: string, kind: string): string {
  return `${orderWebPath(orderId)}/protokoll/${kind}.pdf`;
}

/** The name a protocol's document is saved under: "Abgabeprotokoll-A-1042.pdf", of safe characters only. */
export function protocolFileName(title: string, ref: string): string {
  return `${title}-${ref}.pdf`.replace(/[^A-Za-z0-9._-]+/g, '-');
}

/**
 * The companion's interface that hands the signed-in party of an order a short-lived link to its
 * web view and documents (POST with the access token); the token it answers with goes into the
 * query under `DOCUMENT_LINK_PARAM`.
 */
export function documentLinkApiPath(orderId: string): string {
  return `/api/auftrag/${encodeURIComponent(orderId)}/link`;
}

export const DOCUMENT_LINK_PARAM = 'link';

/** A path of the web view or of a document, opened with a link's token instead of a sign-in. */
export function withDocumentLink(path: string, token: string): string {
  return `${path}?${DOCUMENT_LINK_PARAM}=${encodeURIComponent(token)}`;
}
