import type { SignUpInput } from '@/core/validation';

import { changePassword, resendConfirmation, signIn, signOut, signOutEverywhere, signUp } from './account';
import { useCreate } from '../attempts';
import { useWrite } from '../single-flight';

/** Sign-in as a write: busy while it runs, its failure the sentence to show. */
export function useSignIn() {
  return useWrite({ mutationFn: signIn });
}

/** Sign-up; the same entry sent again is a repeat, which `signUp` may find already accepted. */
export function useSignUp() {
  return useCreate((input: SignUpInput, attempt) => signUp(input, attempt.repeat));
}

export function useSignOut() {
  return useWrite({ mutationFn: signOut });
}

/** Sends the confirmation mail again; its failure is the sentence to show. */
export function useResendConfirmation() {
  return useWrite({ mutationFn: resendConfirmation });
}

export function useChangePassword() {
  return useWrite({ mutationFn: changePassword });
}

export function useSignOutEverywhere() {
  return useWrite({ mutationFn: signOutEverywhere });
}
