export { createAuthApp, clientAddress } from './auth-routes';
export { API_VERSION, API_VERSION_HEADER, authErrorResponse, failure, type AuthErrorCode, type AuthFailure } from './errors';
export { DevMailbox, logMailer, type Mailer, type OutgoingMail } from './mail';
export { BCRYPT_COST } from './passwords';
export type { Rate } from './rate-limit';
export {
  createAuthService,
  DEFAULT_AUTH_LIMITS,
  type AuthLimits,
  type AuthOptions,
  type AuthService,
  type SessionJson,
} from './service';
export { ensureAuthSchema } from './store';
