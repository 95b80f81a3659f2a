import { act, fireEvent, screen } from '@testing-library/react-native';

import { UserError } from '@/backend/errors';
import { createRide } from '@/backend/rides/rides';
import type { Place } from '@/core/place';
import { renderScreen } from '@/screens/test-utils';
import { PlaceSearchProvider } from '@/ui/forms';

import { RideOfferScreen } from './ride-offer-screen';

const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/backend/rides/rides', () => ({ ...jest.requireActual<object>('@/backend/rides/rides'), createRide: jest.fn() }));

const PLACES: Place[] = [
  { label: 'Köln, Nordrhein-Westfalen', city: 'Köln', lat: 50.9375, lng: 6.9603 },
  { label: 'Kassel, Hessen', city: 'Kassel', lat: 51.3127, lng: 9.4797 },
];
const search = async (text: string) => PLACES.filter((p) => p.city.startsWith(text));

function renderForm() {
  const rendered = renderScreen(
    <PlaceSearchProvider value={search}>
      <RideOfferScreen />
    </PlaceSearchProvider>,
  );
  // The board's reload ends when the test says so.
  let reloaded: () => void = () => undefined;
  const invalidated = jest.spyOn(rendered.queryClient, 'invalidateQueries').mockImplementation(
    () => new Promise<void>((resolve) => (reloaded = resolve)),
  );
  return { invalidated, finishReload: () => act(async () => reloaded()) };
}

async function pick(field: string, city: string) {
  fireEvent.changeText(screen.getByTestId(field), city);
  fireEvent.press(await screen.findByTestId(`${field}-result-0`, {}, { timeout: 2000 }));
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const save = () => act(async () => fireEvent.press(screen.getByTestId('ride-form-save')));

beforeEach(() => jest.clearAllMocks());

describe('the ride offer form', () => {
  it('keeps the entries after a refusal and says why; the same entry sent again is the same ride, a changed one a new one', async () => {
    jest.mocked(createRide).mockRejectedValue(new UserError('Abfahrt liegt in der Vergangenheit.'));
    renderForm();
    await pick('ride-from', 'Köln');
    await pick('ride-to', 'Kassel');
    await save();
    expect(screen.getByTestId('ride-form-error')).toHaveTextContent('Abfahrt liegt in der Vergangenheit.');
    expect(screen.getByText('Übernommen: Köln')).toBeOnTheScreen();
    expect(screen.getByText('Übernommen: Kassel')).toBeOnTheScreen();
    expect(mockRouter.back).not.toHaveBeenCalled();

    await save();
    fireEvent.press(screen.getByTestId('ride-seats-3'));
    await save();
    const ids = jest.mocked(createRide).mock.calls.map(([, id]) => id);
    expect(ids).toHaveLength(3);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  it('sends one ride for two presses in one frame', async () => {
    jest.mocked(createRide).mockReturnValue(new Promise(() => undefined));
    renderForm();
    await pick('ride-from', 'Köln');
    await pick('ride-to', 'Kassel');
    await act(async () => {
      fireEvent.press(screen.getByTestId('ride-form-save'));
      fireEvent.press(screen.getByTestId('ride-form-save'));
    });
    expect(createRide).toHaveBeenCalledTimes(1);
  });

  it('closes once the ride board has reloaded with the new ride', async () => {
    jest.mocked(createRide).mockResolvedValue(undefined);
    const { invalidated, finishReload } = renderForm();
    await pick('ride-from', 'Köln');
    await pick('ride-to', 'Kassel');
    fireEvent.press(screen.getByTestId('ride-seats-2'));
    fireEvent.changeText(screen.getByTestId('ride-note'), '   ');
    await save();
    expect(createRide).toHaveBeenCalledWith(expect.objectContaining({ from_city: 'Köln', to_city: 'Kassel', seats: 2 }), expect.stringMatching(UUID));
    expect(jest.mocked(createRide).mock.lastCall?.[0]).not.toHaveProperty('note');
    expect(invalidated).toHaveBeenCalledWith({ queryKey: ['planner-rides'] });
    expect(screen.getByTestId('ride-form-save')).toHaveAccessibleName('Wird eingetragen …');
    expect(mockRouter.back).not.toHaveBeenCalled();

    await finishReload();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });
});
