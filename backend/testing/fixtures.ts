import { randomUUID } from 'node:crypto';

import type { OrderInput, ProtocolInput } from '@/core/validation';

const HOUR_MS = 60 * 60 * 1000;

/** An instant relative to now, in the form the app writes. */
export function hoursFromNow(hours: number): string {
  return new Date(Date.now() + hours * HOUR_MS).toISOString();
}

/**
 * A new order as the form hands it over: Hannover to Kassel, pickup window from in an hour. The
 * positions have two decimals, which the backend keeps as they are for everybody.
 */
export function orderForm(changes: Partial<OrderInput> = {}): OrderInput {
  return {
    pickup_address: 'Vahrenwalder Straße 200, 30165 Hannover',
    pickup_city: 'Hannover',
    pickup_lat: 52.4,
    pickup_lng: 9.74,
    dropoff_address: 'Wilhelmshöher Allee 100, 34119 Kassel',
    dropoff_city: 'Kassel',
    dropoff_lat: 51.32,
    dropoff_lng: 9.46,
    pickup_from: hoursFromNow(1),
    pickup_until: hoursFromNow(5),
    deliver_by: hoursFromNow(24),
    vehicle_class: 'pkw',
    vehicle_label: 'Test-Golf',
    plate: '',
    vin: '',
    required_license: 'B',
    needs_red_plates: false,
    fee: 180,
    return_mode: 'ticket_included',
    payment_terms_days: 14,
    pickup_contact: '',
    dropoff_contact: '',
    notes: '',
    ...changes,
  };
}

/** A signature as the pad writes it. */
const SIGNATURE = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 120"><path d="M10 60 L120 40 L200 80"/></svg>';

/** A handover protocol as the wizard hands it over. */
export function protocolForm(orderId: string, kind: 'pickup' | 'delivery', changes: Partial<ProtocolInput> = {}): ProtocolInput {
  return {
    order_id: orderId,
    kind,
    mileage_km: 42_000,
    energy_percent: 80,
    signer_name: '  Petra Lange  ',
    signature_svg: SIGNATURE,
    damages: [{ zone: 'tuer-vl', kind: 'Kratzer', note: 'klein' }],
    checklist: { papiere: true, schluessel: true },
    photos: [],
    ...changes,
  };
}

/** A unique label, so a test finds its own rows among the demo data. */
export function unique(prefix: string): string {
  return `${prefix} ${randomUUID().slice(0, 8)}`;
}
