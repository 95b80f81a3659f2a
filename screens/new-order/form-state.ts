import { fairPayCheck, type FairPay } from '@/core/economics';
import { fmtOneDecimal, formatCentsRound, parseNumber, roundedHoursFromNow } from '@/core/format';
import type { Place } from '@/core/place';
import type { OrderInput } from '@/core/validation';
import {
  LICENSES,
  VEHICLE_CLASSES,
  VEHICLE_LABEL,
  type License,
  type ReturnMode,
  type VehicleClass,
} from '@/core/vocabulary';

/** Days the client takes to pay, as offered on the form. */
export type PaymentTerms = 0 | 7 | 14 | 30;

/** The entries of the new-order form; the instants as ISO 8601 UTC text. */
export interface NewOrderForm {
  pickup: Place | null;
  dropoff: Place | null;
  pickupContact: string;
  dropoffContact: string;
  pickupFrom: string;
  pickupUntil: string;
  deliverBy: string;
  vehicleClass: VehicleClass;
  model: string;
  plate: string;
  vin: string;
  license: License;
  redPlates: boolean;
  feeText: string;
  returnMode: ReturnMode;
  budgetText: string;
  paymentTerms: PaymentTerms;
  notes: string;
}

export const PLACES_MISSING = 'Bitte beide Adressen aus der Liste wählen.';

export const VEHICLE_OPTIONS = VEHICLE_CLASSES.map((value) => ({ value, label: VEHICLE_LABEL[value] }));

export const LICENSE_OPTIONS = LICENSES.map((value) => ({ value, label: value }));

export const RETURN_OPTIONS: readonly { value: ReturnMode; title: string; text: string }[] = [
  {
    value: 'budget',
    title: 'Budget',
    text: 'Sie zahlen bis zu einem Betrag. Fährt der Fahrer über eine Kette heim, sparen Sie es.',
  },
  { value: 'ticket_included', title: 'Wird erstattet', text: 'Sie übernehmen das Ticket vollständig.' },
  { value: 'driver_pays', title: 'Trägt der Fahrer', text: 'Ist in der Pauschale enthalten.' },
];

export const PAYMENT_TERMS_OPTIONS: readonly { value: PaymentTerms; label: string }[] = ([0, 7, 14, 30] as const).map(
  (days) => ({ value: days, label: days === 0 ? 'Sofort' : `${days} Tage` }),
);

/** A fresh form; its pickup window opens in a day and lasts six hours, delivery within two days. */
export function initialForm(): NewOrderForm {
  return {
    pickup: null,
    dropoff: null,
    pickupContact: '',
    dropoffContact: '',
    pickupFrom: roundedHoursFromNow(24).toISOString(),
    pickupUntil: roundedHoursFromNow(30).toISOString(),
    deliverBy: roundedHoursFromNow(48).toISOString(),
    vehicleClass: 'pkw',
    model: '',
    plate: '',
    vin: '',
    license: 'B',
    redPlates: false,
    feeText: '',
    returnMode: 'budget',
    budgetText: '',
    paymentTerms: 7,
    notes: '',
  };
}

/** The fee in euros as typed; 0 when the field holds no number. */
export function feeOf(form: Pick<NewOrderForm, 'feeText'>): number {
  return parseNumber(form.feeText) ?? 0;
}

/** The fair-pay check of the entries, once both places are chosen. */
export function fairPayOf(form: NewOrderForm): FairPay | null {
  if (!form.pickup || !form.dropoff) return null;
  return fairPayCheck(form.pickup, form.dropoff, feeOf(form), form.returnMode, parseNumber(form.budgetText) ?? 0);
}

/** The earliest day each date field offers: nothing before now, and nothing before the pickup. */
export function earliestDays(form: Pick<NewOrderForm, 'pickupFrom'>, now: Date) {
  return { pickupFrom: now, pickupUntil: form.pickupFrom, deliverBy: form.pickupFrom };
}

/** "ca. 776 km · 12,4 h inkl. An- und Heimreise". */
export function routeLine(check: FairPay): string {
  return `ca. ${check.km} km · ${fmtOneDecimal(check.hours)} h inkl. An- und Heimreise`;
}

export function budgetHint(check: FairPay | null): string | undefined {
  return check ? `Bahn-Schätzung für diese Strecke: ${formatCentsRound(check.returnCostCents)}` : undefined;
}

const orAbsent = (text: string): string | undefined => (text === '' ? undefined : text);

/**
 * The record `createOrder` validates. A fee field without a number sends NaN, so that validation
 * names the missing fee; a budget goes along only with the "budget" mode.
 */
export function orderRecord(form: NewOrderForm, pickup: Place, dropoff: Place): OrderInput {
  return {
    pickup_address: pickup.label,
    pickup_city: pickup.city,
    pickup_lat: pickup.lat,
    pickup_lng: pickup.lng,
    dropoff_address: dropoff.label,
    dropoff_city: dropoff.city,
    dropoff_lat: dropoff.lat,
    dropoff_lng: dropoff.lng,
    pickup_from: form.pickupFrom,
    pickup_until: form.pickupUntil,
    deliver_by: form.deliverBy,
    vehicle_class: form.vehicleClass,
    vehicle_label: form.model,
    plate: orAbsent(form.plate),
    vin: orAbsent(form.vin),
    required_license: form.license,
    needs_red_plates: form.redPlates,
    fee: parseNumber(form.feeText) ?? NaN,
    return_mode: form.returnMode,
    return_budget: form.returnMode === 'budget' ? parseNumber(form.budgetText) : undefined,
    payment_terms_days: form.paymentTerms,
    pickup_contact: orAbsent(form.pickupContact),
    dropoff_contact: orAbsent(form.dropoffContact),
    notes: orAbsent(form.notes),
  };
}

/**
 * The form after a publish: what describes the one vehicle is emptied; the time windows and the
 * choices a client tends to repeat stay.
 */
export function afterPublish(form: NewOrderForm): NewOrderForm {
  return {
    ...form,
    pickup: null,
    dropoff: null,
    pickupContact: '',
    dropoffContact: '',
    model: '',
    plate: '',
    vin: '',
    redPlates: false,
    feeText: '',
    budgetText: '',
    notes: '',
  };
}
