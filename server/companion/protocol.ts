import type { Damage } from '@/core/damage';
import { PROTOCOL_KINDS, type ProtocolKind } from '@/core/vocabulary';

export type { ProtocolKind };

export const PROTOCOL_TITLE: Readonly<Record<ProtocolKind, string>> = {
  pickup: 'Abholprotokoll',
  delivery: 'Abgabeprotokoll',
};

export function isProtocolKind(value: string): value is ProtocolKind {
  return (PROTOCOL_KINDS as readonly string[]).includes(value);
}

/** A row of the `protocols` table as the database returns it. */
export type ProtocolRecord = {
  id?: string;
  order_id: string;
  kind: string;
  mileage_km: number;
  energy_percent: number;
  signer_name: string;
  signature_svg: string;
  lat?: number | null;
  lng?: number | null;
  damages: readonly Damage[];
  checklist: Readonly<Record<string, boolean>>;
  photos: readonly string[];
  created_at: string;
};

/** Where the web view offers a protocol as a PDF document. */
export function protocolPdfPath(orderId: string, kind: ProtocolKind): string {
  return `/app/auftrag/${encodeURIComponent(orderId)}/protokoll/${kind}.pdf`;
}
