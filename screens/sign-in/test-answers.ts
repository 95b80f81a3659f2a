import { act } from '@testing-library/react-native';

/** A call that stays open until the test settles it. */
export function pending() {
  let settle: (answer: { error: unknown }) => void = () => undefined;
  const promise = new Promise<{ error: unknown }>((resolve) => (settle = resolve));
  return { promise, settle: (answer: { error: unknown }) => act(async () => settle(answer)) };
}

/** Backend answers: how the client library reports them (an error with code, status and message). */
export const UNCONFIRMED = { code: 'email_not_confirmed', status: 400, message: 'Email not confirmed' };
export const THROTTLED = { code: 'over_request_rate_limit', status: 429, message: 'Request rate limit reached' };
export const OFFLINE_WEB = { name: 'AuthRetryableFetchError', status: 0, message: 'Failed to fetch' };
export const OFFLINE_PHONE = { name: 'AuthRetryableFetchError', status: 0, message: 'Network request failed' };
