import { shareDocument } from '@/backend/device/documents';
import { protocolFileName } from '@/core/app-links';
import { PROTOCOL_TITLE, type ProtocolKind } from '@/core/vocabulary';

import { fetchDocumentLink, protocolPdfLink } from './document-links';
import { asUserError } from '../errors';

export const SHARE_FAILED = 'Das PDF konnte nicht geteilt werden. Bitte gleich noch einmal versuchen.';

/**
 * Shares a protocol's PDF in one go: with a fresh link, through the phone's share sheet, or as a
 * download in the browser, named "Abgabeprotokoll-A-1042.pdf".
 */
export function shareProtocolPdf(orderId: string, kind: ProtocolKind, ref: string): Promise<void> {
  return asUserError(SHARE_FAILED, async () => {
    const token = await fetchDocumentLink(orderId);
    await shareDocument(protocolPdfLink(orderId, kind, token), protocolFileName(PROTOCOL_TITLE[kind], ref));
  });
}
