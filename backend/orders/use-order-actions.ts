import { useQueryClient } from '@tanstack/react-query';

import { acceptApplication, applyToOrder } from './applications';
import { toMessage } from '../errors';
import { ACTION_FAILED, orderRpc, type OrderProcedure } from './orders';
import { invalidate } from '../query-client';
import { queryPrefixes } from '../query-keys';
import { submitReview } from './reviews';
import { useWrite } from '../single-flight';

/** Everything the order detail does to an order. */
export type OrderAction =
  | { kind: 'apply'; message: string }
  | { kind: 'withdraw' }
  | { kind: 'accept'; applicationId: string }
  | { kind: 'release' }
  | { kind: 'cancel' }
  | { kind: 'confirm_delivery' }
  | { kind: 'confirm_payment' }
  | { kind: 'reset_lock' }
  | { kind: 'review'; subjectId: string; stars: number; comment: string };

export type OrderActionKind = OrderAction['kind'];

const PROCEDURES: Readonly<Record<Exclude<OrderActionKind, 'apply' | 'accept' | 'review'>, OrderProcedure>> = {
  withdraw: 'withdraw_application',
  release: 'release_order',
  cancel: 'cancel_order',
  confirm_delivery: 'confirm_delivery',
  confirm_payment: 'confirm_payment',
  reset_lock: 'reset_handover_lock',
};

/** What the screen says once an action has gone through. */
const ACTION_SUCCESS: Readonly<Record<OrderActionKind, string>> = {
  apply: 'Bewerbung gesendet. Du wirst benachrichtigt, sobald der Auftraggeber entscheidet.',
  withdraw: 'Bewerbung zurückgezogen.',
  accept: 'Auftrag vergeben.',
  release: 'Auftrag wieder ausgeschrieben.',
  cancel: 'Auftrag storniert.',
  confirm_delivery: 'Abgabe bestätigt. Bitte jetzt den Fahrer bewerten.',
  confirm_payment: 'Zahlungseingang vermerkt.',
  reset_lock: 'PIN-Sperre aufgehoben.',
  review: 'Danke für die Bewertung.',
};

function perform(orderId: string, action: OrderAction): Promise<void> {
  switch (action.kind) {
    case 'apply':
      return applyToOrder(orderId, action.message);
    case 'accept':
      return acceptApplication(action.applicationId);
    case 'review':
      return submitReview(orderId, action.subjectId, action.stars, action.comment);
    default:
      return orderRpc(PROCEDURES[action.kind], orderId);
  }
}

/** The outcome of the last action, shown until the next one starts. */
export type ActionResult = { tone: 'go' | 'stop'; text: string };

/**
 * The one action runner of an order's detail screen. It performs one action at a time through the
 * guard every write uses: `run` starts nothing while another runs (a second tap does nothing),
 * `runWhenFree` starts once the running one has finished (for what a confirmation dialog lets
 * through meanwhile). Success or failure, the order changed or the screen was stale, so this
 * order's bundle for every viewer and every list that shows orders reload; the action counts as
 * finished once they have.
 */
export function useOrderActions(orderId: string) {
  const queryClient = useQueryClient();
  const mutation = useWrite({
    mutationFn: (action: OrderAction) => perform(orderId, action),
    onSettled: () =>
      invalidate(
        queryClient,
        queryPrefixes.order(orderId),
        queryPrefixes.board,
        queryPrefixes.tours,
        queryPrefixes.clientOrders,
        queryPrefixes.planner,
      ),
  });
  const { mutate, mutateWhenFree } = mutation;

  let result: ActionResult | null = null;
  if (mutation.isSuccess) result = { tone: 'go', text: ACTION_SUCCESS[mutation.variables.kind] };
  else if (mutation.isError) result = { tone: 'stop', text: toMessage(mutation.error, ACTION_FAILED) };

  return {
    run: (action: OrderAction): void => void mutate(action),
    runWhenFree: mutateWhenFree,
    busy: mutation.isPending,
    result,
  };
}
