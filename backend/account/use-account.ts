import { useMutation } from '@tanstack/react-query';

import { signIn, signOut, signUp } from './account';

/** Sign-in as a mutation: busy while it runs, its failure the sentence to show. */
export function useSignIn() {
  return useMutation({ mutationFn: signIn });
}

export function useSignUp() {
  return useMutation({ mutationFn: signUp });
}

export function useSignOut() {
  return useMutation({ mutationFn: signOut });
}
