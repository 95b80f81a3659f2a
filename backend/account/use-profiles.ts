import { useQuery, useQueryClient } from '@tanstack/react-query';

import type { ProfileInput } from '@/core/validation';

import { fetchProfileReviews, updateProfile } from './profiles';
import { invalidate } from '../query-client';
import { queryKeys, queryPrefixes } from '../query-keys';
import { useWrite } from '../single-flight';

/**
 * Saves the user's profile. The profile is reloaded first, so that what the board and the planner
 * then reload is computed with the new home and pass; the save counts as done once "me" is back.
 */
export function useUpdateProfile(userId: string) {
  const queryClient = useQueryClient();
  return useWrite({
    mutationFn: (input: ProfileInput) => updateProfile(userId, input),
    onSuccess: async () => {
      await invalidate(queryClient, queryPrefixes.me);
      void invalidate(queryClient, queryPrefixes.board, queryPrefixes.planner);
    },
  });
}

/** The newest review comments on a person for the signed-in user: a few, or all the backend gives. */
export function useProfileReviews(subjectId: string, userId: string, all: boolean) {
  return useQuery({
    queryKey: queryKeys.profileReviews(subjectId, userId, all),
    queryFn: () => fetchProfileReviews(subjectId, all),
    enabled: userId !== '' && subjectId !== '',
    // "alle anzeigen" keeps the few in view until all of them have come.
    placeholderData: (previous) => previous,
  });
}
