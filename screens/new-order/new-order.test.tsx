import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { NO_CONNECTION, UserError } from '@/backend/errors';
import { createOrder, ORDER_SAVE_FAILED } from '@/backend/orders/orders';
import type * as Orders from '@/backend/orders/orders';
import { berlinParts } from '@/core/format';
import type { Place } from '@/core/place';
import { press, renderScreen } from '@/screens/test-utils';
import { PlaceSearchProvider } from '@/ui/forms';
import { palette } from '@/ui/theme';

import { NewOrderScreen } from './new-order-screen';

const HOUR = 3600000;

/** The wall time a dialog shows for a device-local date-time. */
const berlinWall = (d: Date | undefined) =>
  d && { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes() };

const mockPush = jest.fn();
// The platform's dialogs answer as the test says.
const mockPickDate = jest.fn<Promise<Date | null>, [Date, Date?]>();
const mockPickTime = jest.fn<Promise<Date | null>, [Date]>();
jest.mock('@/ui/forms/date-time-dialog', () => ({
  useDateTimeDialog: () => ({ pickDate: mockPickDate, pickTime: mockPickTime, element: null }),
}));
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
// The real operation validates before it reaches the backend, so refused records run through it.
jest.mock('@/backend/orders/orders', () => {
  const actual = jest.requireActual<typeof Orders>('@/backend/orders/orders');
  return { ...actual, createOrder: jest.fn(actual.createOrder) };
});

const HAMBURG: Place = { label: 'Hamburg', city: 'Hamburg', lat: 53.5511, lng: 9.9937 };
const MUENCHEN: Place = { label: 'München, Bayern', city: 'München', lat: 48.1374, lng: 11.5755 };
const search = async (text: string) => [HAMBURG, MUENCHEN].filter((place) => place.city.startsWith(text));

const PLACES_MISSING = 'Bitte beide Adressen aus der Liste wählen.';
const { light } = palette;

function renderForm() {
  const rendered = renderScreen(
    <PlaceSearchProvider value={search}>
      <NewOrderScreen />
    </PlaceSearchProvider>,
  );
  // The client-orders reload finishes when the test says so.
  let reloaded: () => void = () => undefined;
  const invalidated = jest.spyOn(rendered.queryClient, 'invalidateQueries').mockImplementation(
    () => new Promise<void>((resolve) => (reloaded = resolve)),
  );
  return { invalidated, finishReload: () => act(async () => reloaded()) };
}

const type = (testID: string, text: string) => act(async () => fireEvent.changeText(screen.getByTestId(testID), text));

async function pick(testID: string, text: string) {
  await type(testID, text);
  fireEvent.press(await screen.findByTestId(`${testID}-result-0`));
}

async function fillValid() {
  await pick('new-order-pickup', 'Hamb');
  await pick('new-order-dropoff', 'Münc');
  await type('new-order-model', 'VW Passat Variant');
  await type('new-order-fee', '1.234,50');
  await type('new-order-budget', '80');
}

const errorNotice = () => screen.queryByTestId('new-order-error');
const cardBorder = () => screen.getByTestId('fair-pay');

beforeEach(() => {
  jest.clearAllMocks();
  // Unless a test answers them, the dialogs are dismissed.
  mockPickDate.mockResolvedValue(null);
});

describe('the new-order form', () => {
  it('asks for both places: hint under the button, dashed card, and no request on publishing', async () => {
    renderForm();
    expect(screen.getByRole('header', { name: 'Neuer Auftrag' })).toBeOnTheScreen();
    expect(screen.getByTestId('new-order-places-hint')).toHaveTextContent(PLACES_MISSING);
    expect(cardBorder()).toHaveStyle({ borderStyle: 'dashed' });
    await pick('new-order-pickup', 'Hamb');
    expect(screen.queryByTestId('new-order-route')).toBeNull();

    await press('new-order-publish');
    expect(within(errorNotice()!).getByText(PLACES_MISSING)).toBeOnTheScreen();
    expect(createOrder).not.toHaveBeenCalled();
  });

  it('reckons the route and the fair pay as the entries change', async () => {
    renderForm();
    await pick('new-order-pickup', 'Hamb');
    await pick('new-order-dropoff', 'Münc');
    expect(screen.queryByTestId('new-order-places-hint')).toBeNull();
    expect(screen.getByTestId('new-order-route')).toHaveTextContent('ca. 773 km · 18,7 h inkl. An- und Heimreise');
    expect(screen.getByTestId('new-order-budget-hint')).toHaveTextContent('Bahn-Schätzung für diese Strecke: 103 €');
    // Letters are no fee: no hourly figure, a neutral border.
    await type('new-order-fee', 'abc');
    expect(cardBorder()).toHaveStyle({ borderColor: light.rule, borderWidth: 2 });
    expect(screen.queryByTestId('fair-pay-hourly')).toBeNull();

    await type('new-order-fee', '180');
    expect(cardBorder()).toHaveStyle({ borderColor: light.stop });
    expect(screen.getByTestId('fair-pay-hourly')).toHaveProp('accessibilityLabel', '4\u00a0€ pro Stunde, unter Mindestlohn');
    await type('new-order-fee', '700');
    expect(cardBorder()).toHaveStyle({ borderColor: light.go });
    expect(screen.getByText('32\u00a0€ pro Stunde')).toHaveStyle({ color: light.go });
  });

  it('hides the budget outside its mode and keeps its text for the return', async () => {
    renderForm();
    await type('new-order-budget', '45');
    await press('new-order-return-ticket_included');
    expect(screen.queryByTestId('new-order-budget')).toBeNull();
    await press('new-order-return-budget');
    expect(screen.getByTestId('new-order-budget')).toHaveDisplayValue('45');
  });

  it('publishes the record, waits for the order list to reload, then opens the new order', async () => {
    const { invalidated, finishReload } = renderForm();
    jest.mocked(createOrder).mockResolvedValueOnce('order-1');
    await fillValid();
    await type('new-order-plate', 'hh-ab 12');
    expect(screen.getByTestId('new-order-plate')).toHaveDisplayValue('HH-AB 12');
    await press('new-order-class-transporter');
    await press('new-order-terms-30');

    await press('new-order-publish');
    expect(createOrder).toHaveBeenCalledWith(
      expect.objectContaining({
        pickup_city: 'Hamburg',
        dropoff_address: 'München, Bayern',
        vehicle_class: 'transporter',
        plate: 'HH-AB 12',
        vin: undefined,
        fee: 1234.5,
        return_budget: 80,
        payment_terms_days: 30,
      }),
      expect.stringMatching(/^[0-9a-f-]{36}$/),
    );
    expect(invalidated).toHaveBeenCalledWith({ queryKey: ['client-orders'] });
    expect(screen.getByRole('button', { name: 'Wird veröffentlicht …' })).toBeDisabled();
    expect(mockPush).not.toHaveBeenCalled();

    await finishReload();
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/auftrag/[id]', params: { id: 'order-1', neu: '1' } });
    expect(screen.getByTestId('new-order-pickup')).toHaveDisplayValue('');
    expect(screen.getByTestId('new-order-fee')).toHaveDisplayValue('');
    expect(screen.getByTestId('new-order-plate')).toHaveDisplayValue('');
    expect(screen.getByTestId('new-order-class-transporter')).toBeSelected();
    expect(screen.getByTestId('new-order-terms-30')).toBeSelected();
    expect(screen.getByRole('button', { name: 'Auftrag veröffentlichen' })).toBeEnabled();
  });

  it('offers pickup days from today, and the later dates from the pickup on as it moves', async () => {
    renderForm();
    const minimumOf = async (testID: string) => {
      await press(testID);
      return mockPickDate.mock.lastCall?.[1];
    };
    const today = berlinParts(new Date());
    expect(berlinWall(await minimumOf('new-order-pickup-from'))).toEqual(today);
    const pickupFrom = mockPickDate.mock.lastCall?.[0];
    expect(await minimumOf('new-order-pickup-until')).toEqual(pickupFrom);
    expect(await minimumOf('new-order-deliver-by')).toEqual(pickupFrom);

    // The pickup moves two days on; so do the earliest days of the others.
    const later = new Date((pickupFrom?.getTime() ?? 0) + 48 * HOUR);
    mockPickDate.mockResolvedValueOnce(later);
    mockPickTime.mockImplementationOnce(async (day) => day);
    await press('new-order-pickup-from');
    expect(await minimumOf('new-order-pickup-until')).toEqual(later);
    expect(await minimumOf('new-order-deliver-by')).toEqual(later);
  });

  it.each<[string, () => Promise<void>, unknown, string]>([
    ['a missing fee, named by the rules', () => type('new-order-fee', ''), undefined, 'Pauschale fehlt.'],
    [
      'a pickup window ending when it starts',
      async () => {
        // The end is picked on the earliest day offered, at the start's time.
        mockPickDate.mockImplementationOnce(async (_initial, minimum) => minimum ?? null);
        mockPickTime.mockImplementationOnce(async (initial) => initial);
        await press('new-order-pickup-until');
      },
      undefined,
      'Abholfenster: Ende muss nach Beginn liegen.',
    ],
    ['a refusal of the backend', async () => undefined, new UserError('Das Abholfenster liegt in der Vergangenheit.'), 'Das Abholfenster liegt in der Vergangenheit.'],
    ['a lost connection', async () => undefined, new TypeError('Network request failed'), NO_CONNECTION],
    ['anything else', async () => undefined, new Error('boom'), ORDER_SAVE_FAILED],
  ])('shows %s and keeps every entry', async (_case, prepare, failure, message) => {
    renderForm();
    if (failure) jest.mocked(createOrder).mockRejectedValueOnce(failure);
    await fillValid();
    await prepare();

    await press('new-order-publish');
    expect(within(errorNotice()!).getByText(message)).toBeOnTheScreen();
    expect(screen.getByTestId('new-order-pickup')).toHaveDisplayValue('Hamburg');
    expect(screen.getByTestId('new-order-model')).toHaveDisplayValue('VW Passat Variant');
    expect(mockPush).not.toHaveBeenCalled();

    // The next attempt starts without the old message.
    jest.mocked(createOrder).mockImplementationOnce(() => new Promise(() => undefined));
    await press('new-order-publish');
    expect(errorNotice()).toBeNull();
  });
});
