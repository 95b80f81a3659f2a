import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { Place } from '@/core/place';

import { CityInput, NO_MATCH, PRECISION_HINT } from './city-input';
import { PlaceSearchProvider, type SearchPlaces } from './place-search';

const KOELN: Place = { label: 'Köln, Nordrhein-Westfalen', city: 'Köln', lat: 50.9375, lng: 6.9603 };
const KOELN_SUED: Place = { label: 'Köln Süd, Bonner Straße', city: 'Köln', lat: 50.9103, lng: 6.9566 };
const BONN: Place = { label: 'Bonn, Nordrhein-Westfalen', city: 'Bonn', lat: 50.7374, lng: 7.0982 };

const HINT = 'Mindestens 3 Zeichen, dann aus der Liste wählen.';
const FAILED = 'Adresssuche nicht erreichbar. Netz prüfen.';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (reason: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A search whose every call waits until the test settles it through `pending`. */
function controlledSearch() {
  const pending: Deferred<Place[]>[] = [];
  const search = jest.fn<ReturnType<SearchPlaces>, Parameters<SearchPlaces>>(() => {
    const d = deferred<Place[]>();
    pending.push(d);
    return d.promise;
  });
  return { search, pending };
}

/** A caller that keeps the place it is handed, as a form does. */
function Form({ start = null, onChange }: { start?: Place | null; onChange: (place: Place | null) => void }) {
  const [place, setPlace] = useState(start);
  return (
    <CityInput
      label="Abholort"
      value={place}
      onChange={(next) => {
        onChange(next);
        setPlace(next);
      }}
      testID="pickup"
    />
  );
}

function renderForm(search: SearchPlaces, start: Place | null = null) {
  const onChange = jest.fn();
  const view = render(
    <PlaceSearchProvider value={search}>
      <Form start={start} onChange={onChange} />
    </PlaceSearchProvider>,
  );
  return { onChange, ...view };
}

const input = () => screen.getByTestId('pickup');
const type = (text: string) => fireEvent.changeText(input(), text);
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const settle = (run: () => void) => act(async () => run());
const resultNames = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('CityInput: when it searches', () => {
  it('searches the trimmed text once it has stood 300 ms, from the third character on', () => {
    const { search } = controlledSearch();
    renderForm(search);

    type('Kö');
    wait(1000);
    expect(search).not.toHaveBeenCalled();

    type('Köl');
    wait(200);
    type('  Köln  ');
    wait(299);
    expect(search).not.toHaveBeenCalled();
    wait(1);
    expect(search).toHaveBeenCalledTimes(1);
    expect(search.mock.calls[0]?.[0]).toBe('Köln');
  });

  it('starts no request and keeps its timer for changes by blanks at either end', async () => {
    const { search, pending } = controlledSearch();
    renderForm(search);

    type('Köln');
    wait(200);
    type(' Köln ');
    wait(100);
    expect(search).toHaveBeenCalledTimes(1);
    await settle(() => pending[0]?.resolve([KOELN]));

    type('Köln   ');
    wait(1000);
    expect(search).toHaveBeenCalledTimes(1);
    expect(resultNames()).toEqual(['Köln, Köln, Nordrhein-Westfalen']);
  });
});

describe('CityInput: results and the picked place', () => {
  it('hands a tapped result over and sends nothing more until the text is edited', async () => {
    const { search, pending } = controlledSearch();
    const { onChange } = renderForm(search);

    type('Köln');
    wait(300);
    await settle(() => pending[0]?.resolve([KOELN, KOELN_SUED]));
    expect(resultNames()).toEqual(['Köln, Köln, Nordrhein-Westfalen', 'Köln, Köln Süd, Bonner Straße']);
    expect(screen.getByTestId('pickup-results')).toHaveProp('accessibilityRole', 'list');
    expect(screen.getByText(HINT)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Köln, Köln Süd, Bonner Straße' }));
    expect(onChange).toHaveBeenLastCalledWith(KOELN_SUED);
    expect(input()).toHaveDisplayValue(KOELN_SUED.label);
    expect(screen.queryByTestId('pickup-results')).toBeNull();
    expect(screen.getByText('Übernommen: Köln')).toBeOnTheScreen();
    wait(1000);
    expect(search).toHaveBeenCalledTimes(1);

    // One more character withdraws the place at once and searches again after the pause.
    type(`${KOELN_SUED.label} 1`);
    expect(onChange).toHaveBeenLastCalledWith(null);
    expect(screen.getByText(HINT)).toBeOnTheScreen();
    wait(299);
    expect(search).toHaveBeenCalledTimes(1);
    wait(1);
    expect(search).toHaveBeenCalledTimes(2);
    expect(search.mock.calls[1]?.[0]).toBe(`${KOELN_SUED.label} 1`);
  });

  it('hides the last results below three characters and shows them again above', async () => {
    const { search, pending } = controlledSearch();
    renderForm(search);

    type('Bon');
    wait(300);
    await settle(() => pending[0]?.resolve([BONN]));
    type('Bo');
    expect(screen.queryByTestId('pickup-results')).toBeNull();
    type('Bon');
    expect(resultNames()).toEqual(['Bonn, Bonn, Nordrhein-Westfalen']);
  });

  it("shows the caller's place, follows a new one and empties the text when the caller clears it", () => {
    const { search } = controlledSearch();
    const onChange = jest.fn();
    const field = (value: Place | null) => (
      <PlaceSearchProvider value={search}>
        <CityInput label="Heimatort" value={value} onChange={onChange} testID="pickup" />
      </PlaceSearchProvider>
    );
    const { rerender } = render(field(KOELN));
    expect(input()).toHaveDisplayValue(KOELN.label);
    expect(screen.getByText('Übernommen: Köln')).toBeOnTheScreen();

    // A copy with the same fields is the same place: nothing changes.
    rerender(field({ ...KOELN }));
    rerender(field(BONN));
    expect(input()).toHaveDisplayValue(BONN.label);
    expect(screen.getByText('Übernommen: Bonn')).toBeOnTheScreen();

    rerender(field(null));
    expect(input()).toHaveDisplayValue('');
    expect(screen.getByText(HINT)).toBeOnTheScreen();
    wait(1000);
    expect(search).not.toHaveBeenCalled();
    expect(onChange).not.toHaveBeenCalled();
  });

  it("passes the caller's error in place of the hint", () => {
    render(
      <CityInput label="Zielort" value={KOELN} onChange={jest.fn()} error="Bitte einen Zielort wählen." testID="pickup" />,
    );
    expect(screen.getByText('Bitte einen Zielort wählen.')).toBeOnTheScreen();
    expect(screen.queryByText('Übernommen: Köln')).toBeNull();
  });
});

describe('CityInput: addresses, no matches and the keyboard', () => {
  const AT_POSTCODE: Place = { label: 'Hauptstraße 5, 20095 Hamburg', city: 'Hamburg', lat: 53.554, lng: 10.001, precision: 'postcode' };
  const AT_TOWN: Place = { label: 'Hauptstraße 5, Hamburg', city: 'Hamburg', lat: 53.551, lng: 9.993, precision: 'town' };
  const key = (name: string) => fireEvent(input(), 'keyPress', { nativeEvent: { key: name }, preventDefault: jest.fn() });

  it('says where a result lies when it is not the address itself, and hands over the place as found', async () => {
    const { search, pending } = controlledSearch();
    const { onChange } = renderForm(search);
    type('Hauptstraße 5, Hamburg');
    wait(300);
    await settle(() => pending[0]?.resolve([AT_POSTCODE, AT_TOWN, KOELN]));
    expect(resultNames()).toEqual([
      `Hamburg, Hauptstraße 5, 20095 Hamburg, ${PRECISION_HINT.postcode}`,
      `Hamburg, Hauptstraße 5, Hamburg, ${PRECISION_HINT.town}`,
      'Köln, Köln, Nordrhein-Westfalen',
    ]);
    fireEvent.press(screen.getByTestId('pickup-result-0'));
    expect(onChange).toHaveBeenLastCalledWith(AT_POSTCODE);
  });

  it('says so when nothing matches the text searched, and not before, after or beside a failure', async () => {
    const { search, pending } = controlledSearch();
    renderForm(search);
    type('Hauptstraße 5');
    wait(300);
    expect(screen.queryByText(NO_MATCH)).toBeNull();
    await settle(() => pending[0]?.resolve([]));
    expect(screen.getByText(NO_MATCH)).toBeOnTheScreen();

    // A new text is not answered yet: no verdict on it.
    type('Hauptstraße 5, Ham');
    expect(screen.queryByText(NO_MATCH)).toBeNull();
    wait(300);
    await settle(() => pending[1]?.reject(new TypeError('Network request failed')));
    expect(screen.queryByText(NO_MATCH)).toBeNull();
    expect(screen.getByText(FAILED)).toBeOnTheScreen();
  });

  it('moves through the results with the arrow keys, takes one with Enter and closes the list with Escape', async () => {
    const { search, pending } = controlledSearch();
    const { onChange } = renderForm(search);
    type('Köln');
    wait(300);
    await settle(() => pending[0]?.resolve([KOELN, KOELN_SUED, BONN]));
    key('Enter');
    expect(onChange).not.toHaveBeenCalled();

    key('ArrowUp');
    key('ArrowDown');
    key('ArrowDown');
    key('Enter');
    expect(onChange).toHaveBeenLastCalledWith(KOELN_SUED);
    expect(input()).toHaveDisplayValue(KOELN_SUED.label);

    type('Köln S');
    wait(300);
    await settle(() => pending[1]?.resolve([KOELN_SUED]));
    key('Escape');
    expect(screen.queryByTestId('pickup-results')).toBeNull();
    expect(screen.queryByText(NO_MATCH)).toBeNull();
    type('Köln Sü');
    expect(resultNames()).toEqual(['Köln, Köln Süd, Bonner Straße']);
  });
});

describe('CityInput: cancellation and failures', () => {
  it.each<[string, (first: Deferred<Place[]>) => void]>([
    ['rejects as cancelled', (d) => d.reject(new DOMException('Aborted', 'AbortError'))],
    ['fails for another reason after its cancellation', (d) => d.reject(new TypeError('Network request failed'))],
    ['still answers', (d) => d.resolve([BONN])],
  ])('a new search cancels the running one, which %s without effect', async (_how, endFirst) => {
    const { search, pending } = controlledSearch();
    renderForm(search);

    type('Köln');
    wait(300);
    expect(screen.getByTestId('pickup-searching')).toBeOnTheScreen();
    type('Köln Süd');
    wait(300);
    const [first, second] = search.mock.calls.map((call) => call[1]);
    expect(first?.aborted).toBe(true);
    expect(second?.aborted).toBe(false);

    await settle(() => pending[0] && endFirst(pending[0]));
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(screen.queryByTestId('pickup-results')).toBeNull();
    // The second search still runs.
    expect(screen.getByTestId('pickup-searching')).toBeOnTheScreen();

    await settle(() => pending[1]?.resolve([KOELN_SUED]));
    expect(resultNames()).toEqual(['Köln, Köln Süd, Bonner Straße']);
    expect(screen.queryByTestId('pickup-searching')).toBeNull();
  });

  it('keeps the failure line until the next search starts, also below three characters', async () => {
    const { search, pending } = controlledSearch();
    renderForm(search);

    type('Köln');
    wait(300);
    await settle(() => pending[0]?.reject(new TypeError('Network request failed')));
    expect(screen.getByText(FAILED)).toBeOnTheScreen();
    expect(screen.queryByTestId('pickup-searching')).toBeNull();

    type('Kö');
    wait(1000);
    expect(screen.getByText(FAILED)).toBeOnTheScreen();
    type('Köl');
    wait(299);
    expect(screen.getByText(FAILED)).toBeOnTheScreen();
    wait(1);
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(search).toHaveBeenCalledTimes(2);
  });

  it('drops its timer and cancels the running search when it leaves the screen', () => {
    const { search } = controlledSearch();
    const { unmount } = renderForm(search);

    type('Köln');
    wait(300);
    type('Köln Süd');
    unmount();
    wait(1000);
    expect(search).toHaveBeenCalledTimes(1);
    expect(search.mock.calls[0]?.[1].aborted).toBe(true);
  });

  it('finds nothing and reports nothing without a place search', async () => {
    render(<CityInput label="Abholort" value={null} onChange={jest.fn()} testID="pickup" />);
    type('Köln');
    wait(300);
    await settle(() => undefined);
    expect(screen.queryByTestId('pickup-results')).toBeNull();
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(screen.queryByTestId('pickup-searching')).toBeNull();
  });
});
