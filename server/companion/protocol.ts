import type { ProtocolRow } from '@/core/rows';
import { PROTOCOL_KINDS, type ProtocolKind } from '@/core/vocabulary';

export type { ProtocolKind };

export const PROTOCOL_TITLE: Readonly<Record<ProtocolKind, string>> = {
  pickup: 'Abholprotokoll',
  delivery: 'Abgabeprotokoll',
};

export function isProtocolKind(value: string): value is ProtocolKind {
  return (PROTOCOL_KINDS as readonly string[]).includes(value);
}

/** A row of the `protocols` table as the database returns it; id, position and photo notes may be left out. */
export type ProtocolRecord = Omit<ProtocolRow, 'id' | 'lat' | 'lng' | 'photo_notes'> &
  Partial<Pick<ProtocolRow, 'id' | 'lat' | 'lng' | 'photo_notes'>>;

/** Where the web view offers a protocol as a PDF document. */
export function protocolPdfPath(orderId: string, kind: ProtocolKind): string {
  return `/app/auftrag/${encodeURIComponent(orderId)}/protokoll/${kind}.pdf`;
}
