import { useQuery, useQueryClient } from '@tanstack/react-query';

import type { RideInput } from '@/core/validation';

import { useCreate } from '../attempts';
import { invalidate } from '../query-client';
import { queryKeys, queryPrefixes } from '../query-keys';
import { useWrite } from '../single-flight';
import { answerRideRequest, createRide, deleteRide, fetchRides, requestRide } from './rides';

/** The ride board with the seat requests the user may see. */
export function useRides(userId: string) {
  return useQuery({ queryKey: queryKeys.plannerRides(userId), queryFn: fetchRides, enabled: userId !== '' });
}

/**
 * Asks for a seat. The board reloads after the request, refused or not: a refusal often means
 * the board was out of date (the ride is gone).
 */
export function useRequestRide() {
  const queryClient = useQueryClient();
  return useWrite({
    mutationFn: ({ rideId, message }: { rideId: string; message: string }) => requestRide(rideId, message),
    onSettled: () => void invalidate(queryClient, queryPrefixes.rides),
  });
}

export type RideAnswer = { rideId: string; requesterId: string; accept: boolean };

/** The ride's owner answers a seat request; the board reloads afterwards, answered or not. */
export function useAnswerRideRequest() {
  const queryClient = useQueryClient();
  return useWrite({
    mutationFn: ({ rideId, requesterId, accept }: RideAnswer) => answerRideRequest(rideId, requesterId, accept),
    onSettled: () => void invalidate(queryClient, queryPrefixes.rides),
  });
}

/** Deletes one of the user's rides; the board reloads afterwards, deleted or not. */
export function useDeleteRide() {
  const queryClient = useQueryClient();
  return useWrite({
    mutationFn: (rideId: string) => deleteRide(rideId),
    onSettled: () => void invalidate(queryClient, queryPrefixes.rides),
  });
}

/**
 * Offers a ride. It counts as done once the board has reloaded with it. The same entry sent again
 * (its answer lost) is the same ride; a changed entry is a new one.
 */
export function useCreateRide() {
  const queryClient = useQueryClient();
  return useCreate(
    (ride: RideInput, attempt) => createRide(ride, attempt.id),
    () => invalidate(queryClient, queryPrefixes.rides),
  );
}
