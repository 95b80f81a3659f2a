import { createHash } from 'node:crypto';

import type { ProtocolRow } from '@/core/rows';
import { PROTOCOL_KINDS, type ProtocolKind } from '@/core/vocabulary';

export { PROTOCOL_TITLE } from '@/core/vocabulary';
export type { ProtocolKind };

export function isProtocolKind(value: string): value is ProtocolKind {
  return (PROTOCOL_KINDS as readonly string[]).includes(value);
}

/** A row of the `protocols` table as the database returns it; id, position and photo notes may be left out. */
export type ProtocolRecord = Omit<ProtocolRow, 'id' | 'lat' | 'lng' | 'photo_notes'> &
  Partial<Pick<ProtocolRow, 'id' | 'lat' | 'lng' | 'photo_notes'>>;

/** The value with the keys of every object sorted, so that equal content gives equal text. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((key) => [key, canonical((value as Record<string, unknown>)[key])]),
  );
}

/** What of a protocol a document shows, and so what its digest covers. */
const digested = (p: ProtocolRecord) => ({
  kind: p.kind,
  created_at: p.created_at,
  mileage_km: p.mileage_km,
  energy_percent: p.energy_percent,
  signer_name: p.signer_name,
  signature_svg: p.signature_svg,
  lat: p.lat ?? null,
  lng: p.lng ?? null,
  damages: p.damages,
  checklist: p.checklist,
  photos: p.photos,
  photo_notes: p.photo_notes ?? {},
});

/**
 * The SHA-256 (hex) of the protocols a document is made from, in the order given: the document and
 * the web view print it, so a copy can be checked against what is stored. Key order and the
 * moment the document was made do not change it; any recorded fact does.
 */
export function protocolDigest(orderId: string, protocols: readonly ProtocolRecord[]): string {
  const content = JSON.stringify(canonical({ order_id: orderId, protocols: protocols.map(digested) }));
  return createHash('sha256').update(content).digest('hex');
}
