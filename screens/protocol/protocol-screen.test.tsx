// Must come first: replaces the gesture handler's native module before anything loads it.
import 'react-native-gesture-handler/jestSetup';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { NO_CONNECTION, UserError } from '@/backend/errors';
import { fetchOrderBundle, type OrderBundle } from '@/backend/orders/orders';
import { draftJson, EMPTY_DRAFT, type ProtocolDraft } from '@/backend/protocols/protocol-drafts';
import {
  fetchPhotoUrl,
  fetchPickupMileage,
  keepProtocolPhoto,
  PHOTO_UNREADABLE,
  PHOTO_UPLOAD_FAILED,
  submitProtocol,
  uploadKeptPhoto,
  type PhotoUpload,
} from '@/backend/protocols/protocols';
import { photoFiles } from '@/backend/testing/device/photo-files';
import type { Order, ProtocolRow } from '@/core/rows';
import type { ProtocolKind } from '@/core/vocabulary';
import { renderScreen } from '@/screens/test-utils';
import { choosePhotos, takePhoto } from '@/ui/system/photo-picker';
import { positionOnce } from '@/ui/system/position';

import { ProtocolScreen } from './protocol-screen';

const mockRouter = { dismissTo: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/backend/session', () => ({ useUserId: () => 'd-1' }));
jest.mock('@/backend/orders/orders', () => ({ ...jest.requireActual<object>('@/backend/orders/orders'), fetchOrderBundle: jest.fn() }));
jest.mock('@/backend/protocols/protocols', () => ({
  ...jest.requireActual<object>('@/backend/protocols/protocols'),
  fetchPickupMileage: jest.fn(),
  fetchPhotoUrl: jest.fn(),
  submitProtocol: jest.fn(),
  keepProtocolPhoto: jest.fn(),
  uploadKeptPhoto: jest.fn(),
}));
jest.mock('@/ui/system/photo-picker', () => ({ takePhoto: jest.fn(), choosePhotos: jest.fn() }));
jest.mock('@/ui/system/position', () => ({ positionOnce: jest.fn() }));

const ORDER_ID = '7d4c1c0e-5b7a-4f57-9a38-1f0c2b9e6a11';
const photoOf = (kind: ProtocolKind, n: number) => ({
  path: `${ORDER_ID}/${kind}-3f2b8c1d-9e4a-4b6c-8d7e-${String(n).padStart(12, '0')}.jpg`,
  uri: `file:///cache/${kind}-${n}.jpg`,
});
const key = (kind: ProtocolKind) => `protocol-draft:${ORDER_ID}:${kind}`;

function bundle(status: string, isDriver = true): OrderBundle {
  const order = { id: ORDER_ID, ref: 'K7-4QX', status, pickup_city: 'Kassel', dropoff_city: 'Hamburg', vehicle_class: 'pkw' };
  return { order: order as Order, isDriver, isClient: false, protocols: [] as ProtocolRow[] } as OrderBundle;
}

async function open(kind: ProtocolKind, status: string, stored?: Partial<ProtocolDraft>, protocols: ProtocolRow[] = []) {
  if (stored) await AsyncStorage.setItem(key(kind), draftJson({ ...EMPTY_DRAFT, ...stored }));
  jest.mocked(fetchOrderBundle).mockResolvedValue({ ...bundle(status), protocols });
  const view = renderScreen(
    <GestureHandlerRootView>
      <ProtocolScreen orderId={ORDER_ID} kind={kind} />
    </GestureHandlerRootView>,
  );
  // The first render of a test file loads every module of the wizard: give it time.
  await screen.findByTestId('protocol-steps', {}, { timeout: 5000 });
  return view;
}

const stored = async (kind: ProtocolKind): Promise<ProtocolDraft | null> => {
  const text = await AsyncStorage.getItem(key(kind));
  return text === null ? null : (JSON.parse(text) as ProtocolDraft);
};

/** One stroke on the pad, after it has been laid out. */
function sign() {
  fireEvent(screen.getByTestId('signature-pad'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 100 } } });
  act(() =>
    fireGestureHandler(getByGestureTestId('signature-pan'), [
      { state: State.BEGAN, x: 20, y: 70 },
      { state: State.ACTIVE, x: 80, y: 30 },
      { x: 140, y: 65 },
      { state: State.END, x: 140, y: 65 },
    ]),
  );
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const saveError = () => screen.queryByTestId('protocol-save-error');

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  jest.mocked(fetchPickupMileage).mockResolvedValue(48210);
});

describe('opening the wizard', () => {
  test('resumes the stored draft at its step, and writes every change back', async () => {
    await open('pickup', 'assigned', { mileage: '48210', photos: [photoOf('pickup', 1)], step: 2 });
    expect(screen.getByTestId('protocol-steps')).toHaveProp('accessibilityLabel', 'Schritt 3 von 5: Fotos');
    expect(screen.getByText('1 von max. 30 Fotos')).toBeOnTheScreen();

    press('Schritt 1: Zustand');
    expect(screen.getByLabelText('Kilometerstand')).toHaveDisplayValue('48210');
    fireEvent.changeText(screen.getByLabelText('Kilometerstand'), '48.2l5');
    expect(screen.getByLabelText('Kilometerstand')).toHaveDisplayValue('48.25');
    await waitFor(async () => expect(await stored('pickup')).toMatchObject({ mileage: '48.25', step: 0 }));
  });

  test('says at once that a mileage or level typed with a decimal comma must be whole, and keeps what was typed', async () => {
    await open('pickup', 'assigned', { step: 0 });
    const mileage = screen.getByLabelText('Kilometerstand');
    fireEvent.changeText(mileage, '48.544,5');
    expect(mileage).toHaveDisplayValue('48.544,5');
    expect(screen.getByTestId('protocol-mileage-error')).toHaveTextContent('Kilometerstand bitte als ganze Zahl.');
    fireEvent.changeText(mileage, '48.544');
    expect(screen.queryByTestId('protocol-mileage-error')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Tankfüllung in %'), '75,5');
    expect(screen.getByLabelText('Tankfüllung in %')).toHaveDisplayValue('75,5');
    expect(screen.getByTestId('protocol-energy-error')).toHaveTextContent('Tank- bzw. Akkustand bitte als ganze Zahl.');
  });

  test.each<[string, OrderBundle | null, string]>([
    ['a delivery while the order is still assigned', bundle('assigned'), 'Der Auftrag hat inzwischen einen anderen Status.'],
    ['somebody who is not the driver', bundle('picked_up', false), 'Nur der beauftragte Fahrer kann das Protokoll erstellen.'],
    ['an order that is not visible', null, 'Nur der beauftragte Fahrer kann das Protokoll erstellen.'],
  ])('refuses %s and writes no draft', async (_case, answer, text) => {
    jest.mocked(fetchOrderBundle).mockResolvedValue(answer);
    renderScreen(<ProtocolScreen orderId={ORDER_ID} kind="delivery" />);
    expect(await screen.findByText('Protokoll gerade nicht möglich')).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    press('Zum Auftrag');
    expect(mockRouter.back).toHaveBeenCalled();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  test('of a protocol stored already removes its draft and kept photos, as after a save whose answer was lost', async () => {
    await AsyncStorage.setItem(key('pickup'), draftJson({ ...EMPTY_DRAFT, photos: [photoOf('pickup', 1)] }));
    await photoFiles.keep(photoOf('pickup', 1).path, new ArrayBuffer(4));
    jest.mocked(fetchOrderBundle).mockResolvedValue({ ...bundle('picked_up'), protocols: [{ kind: 'pickup' } as ProtocolRow] });
    renderScreen(<ProtocolScreen orderId={ORDER_ID} kind="pickup" />);
    expect(await screen.findByText('Der Auftrag hat inzwischen einen anderen Status.')).toBeOnTheScreen();
    await waitFor(async () => expect(await AsyncStorage.getAllKeys()).toEqual([]));
    expect(photoFiles.entries.size).toBe(0);
  });
});

describe('loading the order', () => {
  test.each([
    ['a refused load', new Error('permission denied'), 'Auftrag konnte nicht geladen werden.'],
    ['a lost network', new TypeError('Network request failed'), NO_CONNECTION],
  ])('shows a spinner, then %s with a retry instead of a refusal', async (_case, error, sentence) => {
    let fail: (reason: unknown) => void = () => undefined;
    jest.mocked(fetchOrderBundle).mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)));
    renderScreen(
      <GestureHandlerRootView>
        <ProtocolScreen orderId={ORDER_ID} kind="pickup" />
      </GestureHandlerRootView>,
    );
    expect(await screen.findByLabelText('Lädt')).toBeOnTheScreen();
    await act(async () => fail(error));

    expect(within(screen.getByTestId('protocol-error')).getByText(sentence)).toBeOnTheScreen();
    expect(screen.queryByTestId('protocol-refused')).toBeNull();
    jest.mocked(fetchOrderBundle).mockResolvedValue(bundle('assigned'));
    press('Erneut versuchen');
    expect(await screen.findByTestId('protocol-steps', {}, { timeout: 5000 })).toBeOnTheScreen();
  });
});

describe('photos', () => {
  const waitingOf = (n: number) => ({ ...photoOf('pickup', n), waiting: true as const });
  /** An upload the test answers when it wants. */
  function heldUpload() {
    let answer: (outcome: PhotoUpload) => void = () => undefined;
    jest.mocked(uploadKeptPhoto).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    return (outcome: PhotoUpload) => act(async () => answer(outcome));
  }

  test('take only what fits, skip an unreadable one, and show each photo waiting until it is stored', async () => {
    const held = Array.from({ length: 26 }, (_, n) => photoOf('pickup', n));
    await open('pickup', 'assigned', { photos: held, step: 2 });
    const picked = [1, 2, 3, 4, 5].map((n) => ({ uri: `file:///picked-${n}.jpg`, width: 4000, height: 3000 }));
    jest.mocked(choosePhotos).mockResolvedValue({ status: 'picked', photos: picked });
    jest
      .mocked(keepProtocolPhoto)
      .mockResolvedValueOnce(waitingOf(101))
      .mockRejectedValueOnce(new UserError(PHOTO_UNREADABLE))
      .mockResolvedValueOnce(waitingOf(102))
      .mockResolvedValueOnce(waitingOf(103));
    const first = heldUpload();
    jest.mocked(uploadKeptPhoto).mockResolvedValueOnce('refused').mockResolvedValueOnce('offline');

    press('Galerie');
    expect(choosePhotos).toHaveBeenCalledWith(4);
    expect(await screen.findByText('29 von max. 30 Fotos')).toBeOnTheScreen();
    expect(jest.mocked(keepProtocolPhoto).mock.calls.map(([, , image]) => image)).toEqual(picked.slice(0, 4));
    expect(screen.getByText(PHOTO_UNREADABLE)).toBeOnTheScreen();
    // The queue takes the kept photos up as soon as the batch is in.
    expect(await screen.findByText('Lädt hoch … (3)')).toBeOnTheScreen();
    expect(await screen.findByLabelText('Protokollfoto 27, wird hochgeladen')).toBeOnTheScreen();
    expect(screen.getByLabelText('Protokollfoto 28, wartet aufs Hochladen')).toBeOnTheScreen();
    // Waiting photos hold nothing up but the save.
    expect(screen.getByRole('button', { name: 'Weiter' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Kamera' })).toBeEnabled();

    await first('stored');
    expect(await screen.findByTestId('protocol-photos-offline')).toHaveTextContent(
      'Keine Verbindung: 1 Foto wartet auf dem Gerät und lädt von selbst hoch, sobald du wieder Netz hast.',
    );
    expect(screen.getByLabelText('Protokollfoto 27')).toBeOnTheScreen();
    expect(screen.getByLabelText('Protokollfoto 28, konnte nicht hochgeladen werden')).toBeOnTheScreen();
    expect(screen.getByLabelText('Protokollfoto 29, wartet aufs Hochladen')).toBeOnTheScreen();
    expect(screen.getByText(PHOTO_UPLOAD_FAILED)).toBeOnTheScreen();
    expect(jest.mocked(uploadKeptPhoto).mock.calls).toEqual([[waitingOf(101).path], [waitingOf(102).path], [waitingOf(103).path]]);
    await waitFor(async () =>
      expect((await stored('pickup'))?.photos).toEqual([...held, photoOf('pickup', 101), waitingOf(102), waitingOf(103)]),
    );

    press('Schritt 5: Bestätigen');
    sign();
    expect(screen.getByTestId('protocol-unsent')).toHaveTextContent(
      'Noch 2 Fotos nicht hochgeladen. Speichern geht, sobald alle Fotos oben sind. Tippe bei Schritt 3 auf „Erneut“, wo ein Foto nicht hochgeladen werden konnte.',
    );
    expect(screen.getByRole('button', { name: 'Abholung abschließen' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Abholung abschließen' })).toHaveProp('accessibilityHint', 'Erst alle Fotos hochladen');

    jest.mocked(uploadKeptPhoto).mockResolvedValue('stored');
    press('Schritt 3: Fotos');
    press('Foto 28 erneut hochladen');
    await waitFor(() => expect(screen.queryAllByLabelText(/hochgeladen|Hochladen/).map((e) => e.props.accessibilityLabel)).toEqual([]));
    press('Schritt 5: Bestätigen');
    expect(screen.getByRole('button', { name: 'Abholung abschließen' })).toBeEnabled();
    expect(screen.queryByTestId('protocol-unsent')).toBeNull();
  });

  test('an upload answered after the wizard was left reaches the stored draft', async () => {
    const answer = heldUpload();
    const { unmount } = await open('pickup', 'assigned', { photos: [waitingOf(1)], step: 2 });
    await waitFor(() => expect(uploadKeptPhoto).toHaveBeenCalledWith(waitingOf(1).path));
    unmount();
    await answer('stored');
    await waitFor(async () => expect((await stored('pickup'))?.photos).toEqual([photoOf('pickup', 1)]));
  });

  test('without camera access say so, and take nothing in', async () => {
    await open('pickup', 'assigned', { step: 2 });
    jest.mocked(takePhoto).mockResolvedValue({ status: 'denied' });
    press('Kamera');
    expect(await screen.findByText('Kein Kamerazugriff. Bitte in den Einstellungen erlauben.')).toBeOnTheScreen();
    expect(keepProtocolPhoto).not.toHaveBeenCalled();
  });

  test('show the stored photo where the local copy is gone', async () => {
    await open('pickup', 'assigned', { photos: [photoOf('pickup', 1)], step: 2 });
    jest.mocked(fetchPhotoUrl).mockResolvedValue('https://store.test/signed/1.jpg');
    const thumb = screen.getByLabelText('Protokollfoto 1');
    expect(thumb).toHaveProp('source', { uri: photoOf('pickup', 1).uri });
    fireEvent(thumb, 'error');
    await waitFor(() => expect(screen.getByLabelText('Protokollfoto 1')).toHaveProp('source', { uri: 'https://store.test/signed/1.jpg' }));
    expect(fetchPhotoUrl).toHaveBeenCalledWith(photoOf('pickup', 1).path);
  });
});

describe('what photos show', () => {
  test('a photo is given a view and a damage, taken again in its place, and removed after asking', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await open('pickup', 'assigned', { damages: [{ zone: 'dach', kind: 'Delle' }], photos: [photoOf('pickup', 1), photoOf('pickup', 2)], step: 2 });
    press('Foto 1 bearbeiten');
    const panel = within(screen.getByTestId('photo-panel'));
    fireEvent.press(panel.getByRole('button', { name: 'Vorne links' }));
    fireEvent.press(panel.getByRole('button', { name: '1. Delle · Dach' }));
    expect(panel.getByRole('button', { name: 'Vorne links' })).toHaveProp('accessibilityState', expect.objectContaining({ selected: true }));
    expect(screen.getByLabelText('Protokollfoto 1, Vorne links · Schaden 1')).toBeOnTheScreen();
    await waitFor(async () => expect((await stored('pickup'))?.photos[0]).toEqual({ ...photoOf('pickup', 1), view: 'vorne-links', damage: 0 }));
    // Pressed again, a choice is taken back.
    fireEvent.press(panel.getByRole('button', { name: '1. Delle · Dach' }));
    await waitFor(async () => expect((await stored('pickup'))?.photos[0]).toEqual({ ...photoOf('pickup', 1), view: 'vorne-links' }));

    const again = { ...photoOf('pickup', 9), waiting: true as const, takenAt: '2027-01-05T09:00:00.000Z' };
    jest.mocked(takePhoto).mockResolvedValue({ status: 'picked', photos: [{ uri: 'file:///neu.jpg', width: 4000, height: 3000 }] });
    jest.mocked(keepProtocolPhoto).mockResolvedValue(again);
    jest.mocked(uploadKeptPhoto).mockResolvedValue('offline');
    await act(async () => fireEvent.press(panel.getByRole('button', { name: 'Neu aufnehmen' })));
    await waitFor(async () => expect((await stored('pickup'))?.photos.map((photo) => photo.path)).toEqual([again.path, photoOf('pickup', 2).path]));
    expect((await stored('pickup'))?.photos[0]).toMatchObject({ view: 'vorne-links', takenAt: again.takenAt });
    expect(within(screen.getByTestId('photo-panel')).getByRole('header', { name: 'Foto 1' })).toBeOnTheScreen();

    fireEvent.press(within(screen.getByTestId('photo-panel')).getByRole('button', { name: 'Entfernen' }));
    expect(jest.mocked(Alert.alert).mock.lastCall?.[0]).toBe('Foto 1 entfernen?');
    const remove = jest.mocked(Alert.alert).mock.lastCall?.[2]?.find((button) => button.text === 'Entfernen');
    await act(async () => remove?.onPress?.());
    await waitFor(async () => expect((await stored('pickup'))?.photos).toEqual([photoOf('pickup', 2)]));
    expect(screen.queryByTestId('photo-panel')).toBeNull();
    expect(screen.getByText('1 von max. 30 Fotos')).toBeOnTheScreen();
  });

  test('a delivery starts with the pickup’s damages as known, and the driver adds only what is new', async () => {
    const pickup = { kind: 'pickup', damages: [{ zone: 'tuer-vl', kind: 'Kratzer' }] } as ProtocolRow;
    await open('delivery', 'picked_up', { step: 1 }, [pickup]);
    expect(screen.getByRole('button', { name: 'Tür vorn links, 1 bekannt' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Kratzer entfernen' })).toBeNull();
    fireEvent.press(screen.getByTestId('damage-zone-heckklappe', { includeHiddenElements: true }));
    fireEvent.press(within(screen.getByTestId('damage-kind-panel')).getByRole('button', { name: 'Riss' }));
    await waitFor(async () =>
      expect((await stored('delivery'))?.damages).toEqual([{ zone: 'tuer-vl', kind: 'Kratzer', pickup: 0 }, { zone: 'heckklappe', kind: 'Riss' }]),
    );
    press('Schritt 5: Bestätigen');
    expect(screen.getByText('2 Schäden (1 neu) · 0 Fotos · 0 Punkte abgehakt')).toBeOnTheScreen();
  });
});

describe('saving', () => {
  const ready = { mileage: '48650', energy: '40', signer: 'Jürgen Weiß', photos: [photoOf('delivery', 1)], step: 4 };
  const SIGNED = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 200"><path d="M40,140 L160,60 L280,130"/></svg>';

  test('a delivery waits for a signature, keeps everything on a refusal, then saves, reloads the order and returns', async () => {
    const log: string[] = [];
    jest
      .mocked(submitProtocol)
      .mockImplementationOnce(async () => {
        log.push('submit');
        throw new UserError('Übergabe-PIN stimmt nicht.');
      })
      .mockImplementationOnce(async () => {
        log.push('submit');
      });
    const { queryClient } = await open('delivery', 'picked_up', ready);
    await waitFor(() => expect(fetchPickupMileage).toHaveBeenCalled());
    const save = () => screen.getByRole('button', { name: 'Abgabe abschließen' });
    expect(save()).toBeDisabled();
    expect(save()).toHaveProp('accessibilityHint', 'Erst unterschreiben lassen');
    sign();
    expect(save()).toBeEnabled();

    fireEvent.changeText(screen.getByLabelText('Übergabe-PIN vom Empfänger'), '12a345');
    expect(screen.getByLabelText('Übergabe-PIN vom Empfänger')).toHaveDisplayValue('1234');
    fireEvent.press(save());
    await waitFor(() => expect(saveError()).toHaveTextContent('Übergabe-PIN stimmt nicht.'));
    expect(submitProtocol).toHaveBeenLastCalledWith(
      {
        order_id: ORDER_ID,
        kind: 'delivery',
        mileage_km: 48650,
        energy_percent: 40,
        signer_name: 'Jürgen Weiß',
        signature_svg: SIGNED,
        handover_code: '1234',
        damages: [],
        checklist: {},
        photos: [photoOf('delivery', 1).path],
        photo_notes: {},
      },
      48210,
    );
    expect(await stored('delivery')).toMatchObject({ mileage: '48650', signer: 'Jürgen Weiß' });
    expect(screen.getByLabelText('Übergabe-PIN vom Empfänger')).toHaveDisplayValue('1234');

    // The order reloads before the wizard returns to it.
    jest.mocked(fetchOrderBundle).mockImplementation(async () => {
      log.push('reload order');
      return bundle('delivered');
    });
    queryClient.setQueryData(['tours', 'd-1'], { orders: [], applied: [] });
    mockRouter.dismissTo.mockImplementation(() => log.push('return'));
    fireEvent.press(save());
    await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalled());
    expect(log).toEqual(['submit', 'submit', 'reload order', 'return']);
    expect(mockRouter.dismissTo).toHaveBeenCalledWith({ pathname: '/auftrag/[id]', params: { id: ORDER_ID, protokoll: 'delivery' } });
    expect(queryClient.getQueryState(['tours', 'd-1'])?.isInvalidated).toBe(true);
    expect(await stored('delivery')).toBeNull();
    // The wizard stays while it returns, though the order is no longer due for it.
    expect(screen.queryByText('Protokoll gerade nicht möglich')).toBeNull();
  });

  test('a refused location says so and unticks the box; a found one is rounded and saved with the protocol', async () => {
    jest.mocked(submitProtocol).mockResolvedValue(undefined);
    await open('pickup', 'assigned', { ...ready, photos: [] });
    sign();
    const geo = () => screen.getByRole('checkbox', { name: 'Standort einmalig ans Protokoll heften' });

    jest.mocked(positionOnce).mockResolvedValueOnce({ status: 'denied' });
    fireEvent.press(geo());
    await waitFor(() => expect(saveError()).toHaveTextContent('Kein Standortzugriff. Das Protokoll geht auch ohne Standort.'));
    expect(geo()).not.toBeChecked();

    jest.mocked(positionOnce).mockResolvedValueOnce({ status: 'found', lat: 51.312744, lng: 9.479678 });
    fireEvent.press(geo());
    expect(await screen.findByText('51.3127, 9.4797')).toBeOnTheScreen();
    expect(saveError()).toBeNull();
    press('Abholung abschließen');
    await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalled());
    expect(submitProtocol).toHaveBeenCalledWith(expect.objectContaining({ kind: 'pickup', lat: 51.3127, lng: 9.4797 }), null);
  });
});
