export { createAuthApp, clientAddress } from './auth-routes';
export { API_VERSION_HEADER, authErrorResponse, failure, type AuthErrorCode } from './errors';
export { DevMailbox, logMailer, type Mailer, type OutgoingMail } from './mail';
export {
  createAuthService,
  DEFAULT_AUTH_LIMITS,
  type AuthLimits,
  type AuthService,
} from './service';
export { ensureAuthSchema } from './store';
