import { useQueryClient } from '@tanstack/react-query';

import type { ProfileInput } from '@/core/validation';

import { updateProfile } from './profiles';
import { invalidate } from '../query-client';
import { queryPrefixes } from '../query-keys';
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
