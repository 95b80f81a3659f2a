import { QueryClient, QueryClientProvider, notifyManager } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { applyToOrder } from './applications';
import { UserError } from '../errors';
import { ACTION_FAILED, orderRpc } from './orders';
import { submitReview } from './reviews';
import { useOrderActions } from './use-order-actions';
import { deferred } from '../testing/deferred';

// The cache tells its observers of changes in a microtask, which the awaited act() of a step lets run.
notifyManager.setScheduler(queueMicrotask);

jest.mock('./applications', () => ({ applyToOrder: jest.fn(), acceptApplication: jest.fn() }));
jest.mock('./orders', () => ({ ...jest.requireActual<object>('./orders'), orderRpc: jest.fn() }));
jest.mock('./reviews', () => ({ submitReview: jest.fn() }));

function renderRunner() {
  // Nothing retried, nothing collected later (no timer outlives the test).
  const queryClient = new QueryClient({ defaultOptions: { mutations: { retry: false, gcTime: Infinity } } });
  const invalidated: unknown[][] = [];
  let reloads = deferred();
  jest.spyOn(queryClient, 'invalidateQueries').mockImplementation((filters) => {
    invalidated.push([...(filters?.queryKey ?? [])]);
    return reloads.promise;
  });
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
  const hook = renderHook(() => useOrderActions('o-1'), { wrapper });
  return {
    hook,
    invalidated,
    /** Lets the reloads after the running action finish. */
    reloaded: async () => {
      const done = reloads;
      reloads = deferred();
      await act(async () => done.resolve());
    },
  };
}

beforeEach(() => jest.clearAllMocks());

describe('the order action runner', () => {
  it('runs one action at a time: a second press while one runs does nothing', async () => {
    const call = deferred();
    jest.mocked(applyToOrder).mockReturnValue(call.promise);
    const { hook, reloaded } = renderRunner();

    await act(async () => {
      hook.result.current.run({ kind: 'apply', message: 'Bin ab 7 Uhr da.' });
      hook.result.current.run({ kind: 'apply', message: 'Bin ab 7 Uhr da.' });
    });
    expect(hook.result.current.busy).toBe(true);
    await act(async () => hook.result.current.run({ kind: 'withdraw' }));
    expect(applyToOrder).toHaveBeenCalledTimes(1);
    expect(orderRpc).not.toHaveBeenCalled();

    await act(async () => call.resolve());
    // Still busy: the reloads are not back yet.
    expect(hook.result.current.busy).toBe(true);
    expect(hook.result.current.result).toBeNull();
    await reloaded();
    expect(hook.result.current.busy).toBe(false);
    expect(hook.result.current.result).toEqual({
      tone: 'go',
      text: 'Bewerbung gesendet. Du wirst benachrichtigt, sobald der Auftraggeber entscheidet.',
    });
  });

  it('reloads this order and every list after a failure too, and shows the refusal in its own words', async () => {
    jest.mocked(orderRpc).mockRejectedValue(new UserError('Ein Auftrag unterwegs kann nicht mehr storniert werden.'));
    const { hook, invalidated, reloaded } = renderRunner();

    await act(async () => hook.result.current.run({ kind: 'cancel' }));
    expect(orderRpc).toHaveBeenCalledWith('cancel_order', 'o-1');
    expect(invalidated).toEqual([
      ['order', 'o-1'],
      ['board'],
      ['tours'],
      ['client-orders'],
      ['planner-active'],
      ['planner-rides'],
      ['planner-chains'],
    ]);
    expect(hook.result.current.busy).toBe(true);
    await reloaded();
    expect(hook.result.current.result).toEqual({ tone: 'stop', text: 'Ein Auftrag unterwegs kann nicht mehr storniert werden.' });
  });

  it('gives a failure without a sentence of its own the fallback, and clears the result when the next action starts', async () => {
    jest.mocked(orderRpc).mockRejectedValueOnce(new Error('boom'));
    const { hook, reloaded } = renderRunner();
    await act(async () => hook.result.current.run({ kind: 'confirm_payment' }));
    await reloaded();
    expect(hook.result.current.result).toEqual({ tone: 'stop', text: ACTION_FAILED });

    const review = deferred();
    jest.mocked(submitReview).mockReturnValue(review.promise);
    await act(async () => hook.result.current.run({ kind: 'review', subjectId: 'u-9', stars: 4, comment: 'gut' }));
    expect(submitReview).toHaveBeenCalledWith('o-1', 'u-9', 4, 'gut');
    expect(hook.result.current.result).toBeNull();
  });

  it('starts a confirmed cancel once, though it was confirmed twice', async () => {
    const cancel = deferred();
    jest.mocked(orderRpc).mockReturnValueOnce(cancel.promise);
    const { hook, reloaded } = renderRunner();

    await act(async () => {
      hook.result.current.runWhenFree({ kind: 'cancel' });
      hook.result.current.runWhenFree({ kind: 'cancel' });
    });
    await act(async () => cancel.resolve());
    await reloaded();
    expect(orderRpc).toHaveBeenCalledTimes(1);
    expect(hook.result.current).toMatchObject({ busy: false, result: { tone: 'go', text: 'Auftrag storniert.' } });
  });

  it('starts a confirmed release after the running action instead of dropping it', async () => {
    const withdrawal = deferred();
    jest.mocked(orderRpc).mockReturnValueOnce(withdrawal.promise).mockResolvedValueOnce(undefined);
    const { hook, reloaded } = renderRunner();

    await act(async () => hook.result.current.run({ kind: 'withdraw' }));
    await act(async () => hook.result.current.runWhenFree({ kind: 'release' }));
    expect(orderRpc).toHaveBeenCalledTimes(1);

    await act(async () => withdrawal.resolve());
    await reloaded();
    expect(orderRpc).toHaveBeenNthCalledWith(1, 'withdraw_application', 'o-1');
    expect(orderRpc).toHaveBeenNthCalledWith(2, 'release_order', 'o-1');
    expect(hook.result.current.busy).toBe(true);
    await reloaded();
    expect(hook.result.current).toMatchObject({ busy: false, result: { tone: 'go', text: 'Auftrag wieder ausgeschrieben.' } });
  });
});
