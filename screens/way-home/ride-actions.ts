import { useCallback, useState } from 'react';

import { toMessage } from '@/backend/errors';
import { useAnswerRideRequest, useDeleteRide, useRequestRide } from '@/backend/rides/use-rides';
import type { RideRow } from '@/core/rows';
import { ask } from '@/ui/system';

export type ActionResult = { tone: 'go' | 'stop'; text: string };

const REQUESTED = 'Angefragt. Der Fahrer sieht deine Anfrage in seiner Übersicht.';
const DELETED = 'Gelöscht.';
const ACCEPTED = 'Zugesagt. Ihr seht jetzt beide eure Telefonnummern.';
const DECLINED = 'Abgelehnt. Die Anfrage zeigt das jetzt an.';
const FAILED = 'Das hat nicht geklappt.';

/**
 * The ride actions of the way-home screen and their one result line: an action clears the line
 * when it starts and sets it when it ends, each action that ends in its turn. The board reloads
 * after every action (the mutations see to that).
 */
export function useRideActions() {
  const requesting = useRequestRide();
  const deleting = useDeleteRide();
  const answering = useAnswerRideRequest();
  const [result, setResult] = useState<ActionResult | null>(null);

  const { mutate: requestSeat } = requesting;
  const { mutate: deleteRide } = deleting;
  const { mutate: answerRequest } = answering;

  /** What the line says when an action has ended. */
  const outcome = useCallback(
    (success: string) => ({
      onSuccess: () => setResult({ tone: 'go', text: success }),
      onError: (error: unknown) => setResult({ tone: 'stop', text: toMessage(error, FAILED) }),
    }),
    [],
  );

  // Stable handlers: every row of the board gets the same one.
  const request = useCallback(
    (rideId: string, message: string) => {
      if (requestSeat({ rideId, message }, outcome(REQUESTED))) setResult(null);
    },
    [requestSeat, outcome],
  );
  /** The owner's answer; a decline asks first, as it cannot be taken back. */
  const answer = useCallback(
    (rideId: string, requesterId: string, accept: boolean, name: string) => {
      const send = () => {
        if (answerRequest({ rideId, requesterId, accept }, outcome(accept ? ACCEPTED : DECLINED))) setResult(null);
      };
      if (accept) send();
      else ask({ title: 'Anfrage ablehnen?', message: `${name} sieht dann „abgelehnt“.`, confirm: 'Ablehnen', destructive: true, onConfirm: send });
    },
    [answerRequest, outcome],
  );
  const remove = useCallback(
    (ride: Pick<RideRow, 'id' | 'from_city' | 'to_city'>) =>
      ask({
        title: 'Eintrag löschen?',
        message: `${ride.from_city} → ${ride.to_city}`,
        confirm: 'Löschen',
        destructive: true,
        onConfirm: () => {
          if (deleteRide(ride.id, outcome(DELETED))) setResult(null);
        },
      }),
    [deleteRide, outcome],
  );

  return {
    result,
    /** No new request starts while any ride action runs; deletions may. */
    busy: requesting.isPending || deleting.isPending || answering.isPending,
    request,
    answer,
    remove,
  };
}
