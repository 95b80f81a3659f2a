import type { FairPay } from '@/core/economics';
import { berlinParts } from '@/core/format';
import type { Place } from '@/core/place';

import { fairPayView } from './fair-pay';
import { afterPublish, earliestDays, fairPayOf, feeOf, initialForm, orderRecord, routeLine, type NewOrderForm } from './form-state';

// The currency format puts a no-break space before the euro sign.
const EURO = '\u00a0€';

const HAMBURG: Place = { label: 'Hamburg', city: 'Hamburg', lat: 53.5511, lng: 9.9937 };
const MUENCHEN: Place = { label: 'München, Bayern', city: 'München', lat: 48.1374, lng: 11.5755 };

const FORM: NewOrderForm = {
  ...initialForm(),
  pickup: HAMBURG,
  dropoff: MUENCHEN,
  pickupFrom: '2026-07-15T07:00:00.000Z',
  pickupUntil: '2026-07-15T13:00:00.000Z',
  deliverBy: '2026-07-17T07:00:00.000Z',
  model: 'VW Passat Variant',
  feeText: '180',
};

describe('the order record', () => {
  it('carries the places, windows and choices as the form holds them', () => {
    expect(orderRecord({ ...FORM, budgetText: '40' }, HAMBURG, MUENCHEN)).toEqual({
      pickup_address: 'Hamburg',
      pickup_city: 'Hamburg',
      pickup_lat: 53.5511,
      pickup_lng: 9.9937,
      dropoff_address: 'München, Bayern',
      dropoff_city: 'München',
      dropoff_lat: 48.1374,
      dropoff_lng: 11.5755,
      pickup_from: '2026-07-15T07:00:00.000Z',
      pickup_until: '2026-07-15T13:00:00.000Z',
      deliver_by: '2026-07-17T07:00:00.000Z',
      vehicle_class: 'pkw',
      vehicle_label: 'VW Passat Variant',
      plate: undefined,
      vin: undefined,
      required_license: 'B',
      needs_red_plates: false,
      fee: 180,
      return_mode: 'budget',
      return_budget: 40,
      payment_terms_days: 7,
      pickup_contact: undefined,
      dropoff_contact: undefined,
      notes: undefined,
    });
  });

  it.each([
    ['180', 180, 180],
    ['1.234,50', 1234.5, 1234.5],
    [' 1 500 ', 1500, 1500],
    // No number: the record carries NaN so that validation names the missing fee; the card reckons with 0.
    ['', NaN, 0],
    ['abc', NaN, 0],
  ])('reads the fee %j as %p (the card as %p)', (feeText, fee, cardFee) => {
    expect(orderRecord({ ...FORM, feeText }, HAMBURG, MUENCHEN).fee).toBe(fee);
    expect(feeOf({ feeText })).toBe(cardFee);
  });

  it.each<[string, Partial<NewOrderForm>, Record<string, unknown>]>([
    ['budget mode with a budget', { returnMode: 'budget', budgetText: '49,90' }, { return_budget: 49.9 }],
    ['budget mode without a readable budget', { returnMode: 'budget', budgetText: 'viel' }, { return_budget: undefined }],
    ['another mode, whatever budget is typed', { returnMode: 'ticket_included', budgetText: '50' }, { return_budget: undefined }],
    ['empty optional texts', { plate: '', vin: '', notes: '', pickupContact: '' }, { plate: undefined, vin: undefined, notes: undefined, pickup_contact: undefined }],
    ['filled optional texts', { plate: 'HH-AB 12', vin: 'WVWZZZ3CZWE123456', dropoffContact: 'Frau Brandt' }, { plate: 'HH-AB 12', vin: 'WVWZZZ3CZWE123456', dropoff_contact: 'Frau Brandt' }],
  ])('%s', (_case, entries, expected) => {
    expect(orderRecord({ ...FORM, ...entries }, HAMBURG, MUENCHEN)).toMatchObject(expected);
  });
});

describe('the form around a publish', () => {
  afterEach(() => jest.useRealTimers());

  it('starts its windows 24, 30 and 48 hours ahead on the full Berlin hour', () => {
    jest.useFakeTimers({ now: new Date('2026-03-28T09:41:07.500Z') });
    const form = initialForm();
    expect([form.pickupFrom, form.pickupUntil, form.deliverBy]).toEqual([
      '2026-03-29T09:00:00.000Z',
      '2026-03-29T15:00:00.000Z',
      '2026-03-30T09:00:00.000Z',
    ]);
    // The clocks went forward in the night: 10:00 on Saturday, 11:00 on Sunday.
    expect(berlinParts(form.pickupFrom)).toMatchObject({ day: 29, hour: 11, minute: 0 });
  });

  it('empties what describes the vehicle and keeps windows and choices', () => {
    const filled: NewOrderForm = {
      ...FORM,
      pickupContact: 'Herr Kühn',
      dropoffContact: 'Frau Brandt',
      vehicleClass: 'transporter',
      plate: 'HH-AB 12',
      vin: 'WVW',
      license: 'C1',
      redPlates: true,
      returnMode: 'driver_pays',
      budgetText: '40',
      paymentTerms: 30,
      notes: 'Schlüssel beim Pförtner',
    };
    // Every field is either kept for the next order of the same client or emptied as the blank
    // form has it; a new field must take a side here.
    const kept = ['pickupFrom', 'pickupUntil', 'deliverBy', 'vehicleClass', 'license', 'returnMode', 'paymentTerms'] as const;
    const emptied = ['pickup', 'dropoff', 'pickupContact', 'dropoffContact', 'model', 'plate', 'vin', 'redPlates', 'feeText', 'budgetText', 'notes'] as const;
    const after = afterPublish(filled);
    const blank = initialForm();
    expect([...kept, ...emptied].sort()).toEqual(Object.keys(filled).sort());
    for (const key of kept) expect([key, after[key]]).toEqual([key, filled[key]]);
    for (const key of emptied) expect([key, after[key]]).toEqual([key, blank[key]]);
  });

  it('offers pickup days from today and the other days from the pickup on', () => {
    const now = new Date('2026-07-14T10:00:00.000Z');
    expect(earliestDays(FORM, now)).toEqual({
      pickupFrom: now,
      pickupUntil: '2026-07-15T07:00:00.000Z',
      deliverBy: '2026-07-15T07:00:00.000Z',
    });
  });
});

describe('the fair-pay check', () => {
  it('waits for both places', () => {
    expect(fairPayOf({ ...FORM, dropoff: null })).toBeNull();
    expect(fairPayOf({ ...FORM, pickup: null })).toBeNull();
    expect(fairPayView(null, 180)).toEqual({ kind: 'waiting' });
  });

  it('reckons Hamburg → München with the fee, the return mode and the budget', () => {
    const check = fairPayOf({ ...FORM, feeText: '500', budgetText: '100' });
    expect(check).toMatchObject({ km: 773, returnCostCents: 10283, minFeeEuro: 265, perHourCents: 2664 });
    expect(routeLine(check as FairPay)).toBe('ca. 773 km · 18,7 h inkl. An- und Heimreise');
    // The budget counts only in its own mode.
    expect(fairPayOf({ ...FORM, feeText: '500', budgetText: '100', returnMode: 'driver_pays' })?.minFeeEuro).toBe(365);
  });

  const check = (perHourCents: number): FairPay => ({ km: 773, hours: 18.66, returnCostCents: 10283, minFeeEuro: 365, perHourCents });
  const MINIMUM = 'Mindestens 365 €, damit ein Fahrer ohne Bahnkarte über 18,7 h auf den Mindestlohn kommt.';

  it.each([
    ['no fee', 0, 0, 'rule', null],
    ['exactly the minimum wage', 260, 1390, 'go', { fair: true, text: `14${EURO} pro Stunde`, label: `14${EURO} pro Stunde, über Mindestlohn` }],
    ['a cent below it', 260, 1389, 'stop', { fair: false, text: `14${EURO} pro Stunde`, label: `14${EURO} pro Stunde, unter Mindestlohn` }],
    ['a negative fee', -5, -578, 'stop', null],
  ])('%s: %p €', (_case, fee, perHourCents, border, hourly) => {
    const view = fairPayView(check(perHourCents), fee);
    expect(view).toEqual({ kind: 'check', border, minimum: MINIMUM, hourly });
  });
});
