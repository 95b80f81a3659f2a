import { QueryClient, QueryClientProvider, notifyManager } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { ProfileInput, RideInput, SignInInput, SignUpInput } from '@/core/validation';

import { signIn, signOut, signUp } from './account/account';
import { updateProfile } from './account/profiles';
import { useSignIn, useSignOut, useSignUp } from './account/use-account';
import { useUpdateProfile } from './account/use-profiles';
import { sendMessage } from './chat/messages';
import { useSendMessage } from './chat/use-messages';
import { applyToOrder } from './orders/applications';
import { createOrder, orderRpc } from './orders/orders';
import { useOrderActions } from './orders/use-order-actions';
import { useCreateOrder } from './orders/use-orders';
import { submitProtocol } from './protocols/protocols';
import { useSubmitProtocol } from './protocols/use-protocols';
import { createRide, deleteRide, requestRide } from './rides/rides';
import { useCreateRide, useDeleteRide, useRequestRide } from './rides/use-rides';
import { singleFlight } from './single-flight';
import { deferred } from './testing/deferred';
import { orderForm, protocolForm } from './testing/fixtures';

// The cache tells its observers of changes in a microtask, which the awaited act() of a step lets run.
notifyManager.setScheduler(queueMicrotask);

jest.mock('./account/account', () => ({ signIn: jest.fn(), signUp: jest.fn(), signOut: jest.fn() }));
jest.mock('./account/profiles', () => ({ updateProfile: jest.fn() }));
jest.mock('./chat/messages', () => ({ sendMessage: jest.fn() }));
jest.mock('./orders/applications', () => ({ applyToOrder: jest.fn(), acceptApplication: jest.fn() }));
jest.mock('./orders/orders', () => ({ ...jest.requireActual<object>('./orders/orders'), createOrder: jest.fn(), orderRpc: jest.fn() }));
jest.mock('./protocols/protocols', () => ({ ...jest.requireActual<object>('./protocols/protocols'), submitProtocol: jest.fn() }));
jest.mock('./protocols/protocol-drafts', () => ({ removeDraft: jest.fn() }));
jest.mock('./rides/rides', () => ({ createRide: jest.fn(), deleteRide: jest.fn(), requestRide: jest.fn() }));

beforeEach(() => jest.clearAllMocks());

describe('singleFlight', () => {
  it('starts nothing while a run is under way, and the next run once it has ended, failed or not', async () => {
    const flight = singleFlight();
    const runs: ReturnType<typeof deferred<void>>[] = [];
    const task = jest.fn(() => {
      const run = deferred();
      runs.push(run);
      return run.promise;
    });

    expect([flight.run(task), flight.run(task)]).toEqual([true, false]);
    expect(task).toHaveBeenCalledTimes(1);
    await act(async () => runs[0]?.reject(new Error('kein Netz')));
    expect(flight.run(task)).toBe(true);
    await act(async () => runs[1]?.resolve());
    expect(flight.run(task)).toBe(true);
    expect(task).toHaveBeenCalledTimes(3);
  });

  it('is free again after a task that throws before it returns a promise', async () => {
    const flight = singleFlight();
    const throwing = () => {
      throw new Error('kaputt');
    };
    expect(flight.run(throwing)).toBe(true);
    await act(async () => undefined);
    expect(flight.run(async () => undefined)).toBe(true);
  });

  it('runs what waits for a free guard after the running one, the last of several only', async () => {
    const flight = singleFlight();
    const first = deferred();
    const order: string[] = [];
    flight.runWhenFree(() => {
      order.push('erste');
      return first.promise;
    });
    flight.runWhenFree(async () => void order.push('verworfen'));
    flight.runWhenFree(async () => void order.push('letzte'));
    expect(flight.run(async () => void order.push('gedrückt'))).toBe(false);
    await act(async () => first.resolve());
    expect(order).toEqual(['erste', 'letzte']);
  });

  it('starts nothing more for the running task pressed again while it runs', async () => {
    const flight = singleFlight();
    const cancel = deferred();
    const task = jest.fn(() => cancel.promise);
    flight.runWhenFree(task, 'stornieren');
    flight.runWhenFree(task, 'stornieren');
    await act(async () => cancel.resolve());
    expect(task).toHaveBeenCalledTimes(1);
  });
});

function wrapper({ children }: { children: ReactNode }) {
  // Nothing retried, nothing collected later (no timer outlives the test).
  const client = new QueryClient({ defaultOptions: { mutations: { retry: false, gcTime: Infinity } } });
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

const SIGN_IN: SignInInput = { email: 'jana@example.de', password: 'Geheim-2026' };
const SIGN_UP: SignUpInput = { ...SIGN_IN, role: 'driver', full_name: 'Jana Wolf', terms: true };
const PROFILE = { role: 'driver', full_name: 'Jana Wolf' } as ProfileInput;
const RIDE: RideInput = {
  kind: 'mitfahrt',
  from_city: 'Köln',
  from_lat: 50.94,
  from_lng: 6.96,
  to_city: 'Kassel',
  to_lat: 51.31,
  to_lng: 9.48,
  departs_at: '2031-03-02T07:00:00.000Z',
  seats: 2,
};

/** Every write the screens make, as a hook and the press that starts it, with the operation it calls. */
const WRITES: [what: string, operation: jest.Mock, use: () => () => unknown][] = [
  ['publishing an order', jest.mocked(createOrder), () => { const w = useCreateOrder(); return () => w.mutate(orderForm()); }],
  ['offering a ride', jest.mocked(createRide), () => { const w = useCreateRide(); return () => w.mutate(RIDE); }],
  ['sending a chat message', jest.mocked(sendMessage), () => { const w = useSendMessage('o-1', 'u-1'); return () => w.mutate('Bin da.'); }],
  ['signing up', jest.mocked(signUp), () => { const w = useSignUp(); return () => w.mutate(SIGN_UP); }],
  ['signing in', jest.mocked(signIn), () => { const w = useSignIn(); return () => w.mutate(SIGN_IN); }],
  ['signing out', jest.mocked(signOut), () => { const w = useSignOut(); return () => w.mutate(); }],
  ['saving the profile', jest.mocked(updateProfile), () => { const w = useUpdateProfile('u-1'); return () => w.mutate(PROFILE); }],
  ['saving a protocol', jest.mocked(submitProtocol), () => {
    const w = useSubmitProtocol('o-1', 'pickup');
    return () => w.mutate({ protocol: protocolForm('o-1', 'pickup'), pickupMileage: null });
  }],
  ['asking for a seat', jest.mocked(requestRide), () => { const w = useRequestRide(); return () => w.mutate({ rideId: 'r-1', message: '' }); }],
  ['deleting a ride', jest.mocked(deleteRide), () => { const w = useDeleteRide(); return () => w.mutate('r-1'); }],
  ['applying for an order', jest.mocked(applyToOrder), () => { const w = useOrderActions('o-1'); return () => w.run({ kind: 'apply', message: '' }); }],
  ['cancelling an order', jest.mocked(orderRpc), () => { const w = useOrderActions('o-1'); return () => w.run({ kind: 'cancel' }); }],
];

describe.each(WRITES)('%s', (_what, operation, use) => {
  it('calls the backend once for two presses in one frame, and again once a failed run has ended', async () => {
    const first = deferred();
    operation.mockReturnValueOnce(first.promise).mockResolvedValueOnce(undefined);
    const { result } = renderHook(use, { wrapper });

    await act(async () => {
      result.current();
      result.current();
    });
    expect(operation).toHaveBeenCalledTimes(1);
    await act(async () => result.current());
    expect(operation).toHaveBeenCalledTimes(1);

    await act(async () => first.reject(new Error('Keine Verbindung.')));
    await act(async () => result.current());
    expect(operation).toHaveBeenCalledTimes(2);
  });
});
