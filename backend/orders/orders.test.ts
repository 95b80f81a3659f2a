import { roadKmEstimate } from '@/core/economics';
import { orderSchema, type OrderInput } from '@/core/validation';

import { orderDetailsRowOf, orderRowOf } from './orders';

// The native storage module is missing under jest; the package's own in-memory stand-in serves.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/** A new order as the form hands it over, before validation. */
const FORM = {
  pickup_address: '  Vahrenwalder Straße 200, 30165 Hannover ',
  pickup_city: ' Hannover ',
  pickup_lat: 52.3982,
  pickup_lng: 9.7431,
  dropoff_address: 'Maximilianstraße 1, 80539 München',
  dropoff_city: 'München',
  dropoff_lat: 48.1391,
  dropoff_lng: 11.5802,
  pickup_from: '2031-03-02T07:00:00.000Z',
  pickup_until: '2031-03-02T11:00:00.000Z',
  deliver_by: '2031-03-03T18:00:00.000Z',
  vehicle_class: 'pkw',
  vehicle_label: ' VW Golf 8 ',
  plate: 'h-ab 1234',
  vin: 'wvwzzzcdzmw000001',
  required_license: 'B',
  needs_red_plates: false,
  fee: 289.99,
  return_mode: 'budget',
  return_budget: 35.5,
  payment_terms_days: 14,
  pickup_contact: 'Herr Lange, 0511 123',
  dropoff_contact: '',
  notes: '  Bitte vollgetankt abgeben.  ',
};

function valid(changes: Record<string, unknown> = {}): OrderInput {
  const checked = orderSchema.validate({ ...FORM, ...changes });
  if (!checked.ok) throw new Error(checked.failures[0]?.message);
  return checked.value;
}

describe('createOrder: the orders row', () => {
  it('writes exactly the client columns, with trimmed texts, cents and the estimated road distance', () => {
    expect(orderRowOf(valid())).toEqual({
      pickup_city: 'Hannover',
      pickup_lat: 52.3982,
      pickup_lng: 9.7431,
      dropoff_city: 'München',
      dropoff_lat: 48.1391,
      dropoff_lng: 11.5802,
      road_km: roadKmEstimate({ lat: 52.3982, lng: 9.7431 }, { lat: 48.1391, lng: 11.5802 }),
      pickup_from: '2031-03-02T07:00:00.000Z',
      pickup_until: '2031-03-02T11:00:00.000Z',
      deliver_by: '2031-03-03T18:00:00.000Z',
      vehicle_class: 'pkw',
      vehicle_label: 'VW Golf 8',
      required_license: 'B',
      needs_red_plates: false,
      fee_cents: 28999,
      return_mode: 'budget',
      return_budget_cents: 3550,
      payment_terms_days: 14,
      notes: 'Bitte vollgetankt abgeben.',
    });
  });

  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof orderRowOf>>]>([
    ['a budget typed with another return mode is dropped', { return_mode: 'ticket_included', return_budget: 80 }, { return_budget_cents: null }],
    ['the driver pays his way home', { return_mode: 'driver_pays', return_budget: undefined }, { return_budget_cents: null }],
    ['coinciding pickup and drop-off still count one kilometre', { dropoff_lat: 52.3982, dropoff_lng: 9.7431 }, { road_km: 1 }],
    ['a fee of 10 euros', { fee: 10 }, { fee_cents: 1000 }],
    ['fractions of a cent round to the nearest cent', { fee: 99.999 }, { fee_cents: 10000 }],
    ['empty notes', { notes: '   ' }, { notes: null }],
    ['no notes', { notes: undefined }, { notes: null }],
  ])('%s', (_case, changes, expected) => {
    expect(orderRowOf(valid(changes))).toMatchObject(expected);
  });
});

describe('createOrder: the order_details row', () => {
  it('writes the addresses and contacts of the new order, plate and VIN in capitals', () => {
    expect(orderDetailsRowOf('f3f1c8a2-0000-4000-8000-000000000001', valid())).toEqual({
      order_id: 'f3f1c8a2-0000-4000-8000-000000000001',
      pickup_address: 'Vahrenwalder Straße 200, 30165 Hannover',
      dropoff_address: 'Maximilianstraße 1, 80539 München',
      pickup_contact: 'Herr Lange, 0511 123',
      dropoff_contact: null,
      plate: 'H-AB 1234',
      vin: 'WVWZZZCDZMW000001',
    });
  });

  it.each([
    ['empty', { plate: '', vin: '  ', pickup_contact: '' }],
    ['absent', { plate: undefined, vin: undefined, pickup_contact: undefined }],
  ])('stores %s plate, VIN and contacts as null', (_case, changes) => {
    expect(orderDetailsRowOf('x', valid(changes))).toMatchObject({ plate: null, vin: null, pickup_contact: null, dropoff_contact: null });
  });
});
