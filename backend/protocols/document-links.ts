import { documentLinkApiPath, orderWebPath, protocolPdfPath, withDocumentLink } from '@/core/app-links';
import type { ProtocolKind } from '@/core/vocabulary';

import { webLink } from '../config';
import { accessToken } from '../connection';
import { NO_CONNECTION, SESSION_EXPIRED, UserError } from '../errors';

export const DOCUMENT_LINK_FAILED = 'Das Protokoll lässt sich gerade nicht öffnen. Bitte gleich noch einmal versuchen.';

/**
 * A link of minutes to the order's web view and its documents, asked of the companion web service
 * with the session's access token: it opens them for this user and this order only, without a
 * second sign-in. Returns the link's token.
 */
export async function fetchDocumentLink(orderId: string): Promise<string> {
  const token = await accessToken();
  if (!token) throw new UserError(SESSION_EXPIRED);
  let response: Response;
  try {
    response = await fetch(webLink(documentLinkApiPath(orderId)), {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    });
  } catch {
    throw new UserError(NO_CONNECTION);
  }
  if (response.status === 401) throw new UserError(SESSION_EXPIRED);
  const body: unknown = response.ok ? await response.json().catch(() => null) : null;
  const link = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).token : undefined;
  if (typeof link !== 'string' || link === '') throw new UserError(DOCUMENT_LINK_FAILED);
  return link;
}

/** The order's web view, opened with a link's token. */
export function orderViewLink(orderId: string, token: string): string {
  return webLink(withDocumentLink(orderWebPath(orderId), token));
}

/** A protocol's PDF document, fetched with a link's token. */
export function protocolPdfLink(orderId: string, kind: ProtocolKind, token: string): string {
  return webLink(withDocumentLink(protocolPdfPath(orderId, kind), token));
}
