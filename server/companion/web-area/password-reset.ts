import type { Context, Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import { firstIssue, password as passwordRule } from '@/core/validation';
import { renderPage, type Page } from '@/server/companion/pages/layout';
import {
  newPasswordPage,
  resetDonePage,
  resetLinkInvalidPage,
  resetRequestPage,
  resetSentPage,
  RESET_PAGE_PATH,
  RESET_REQUEST_PATH,
} from '@/server/companion/pages/password-reset';

import { clientAddress, type AuthService } from '../../platform/auth';
import { limitBody } from '../../platform/middleware';

/** Both forms have at most three fields; a post with many more is no post of them. */
const FORM_FIELDS = 10;
const FORM_LIMIT = 16 * 1024;

function page(c: Context, content: Page, status: ContentfulStatusCode = 200): Response {
  c.header('Cache-Control', 'no-store');
  return c.html(renderPage(content), status);
}

/** The text fields of a form post, or null when it is none of ours (too many fields, other origin). */
async function formFields(c: Context): Promise<((name: string) => string) | null> {
  const origin = c.req.header('Origin');
  if (origin !== undefined && origin !== new URL(c.req.url).origin) return null;
  const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
  if (Object.keys(form).length > FORM_FIELDS) return null;
  return (name) => (typeof form[name] === 'string' ? form[name] : '');
}

const FOREIGN_FORM = 'Dieses Formular kam nicht von dieser Seite. Bitte öffne die Seite direkt.';

/**
 * The companion's password reset: the request form (whose answer never tells whether an address is
 * registered) and the page behind the mailed link, which sets the new password through the auth
 * service. The link's token is used only by the post of a valid new password.
 */
export function passwordResetRoutes(app: Hono, auth: AuthService): void {
  app.get(RESET_REQUEST_PATH, (c) => page(c, resetRequestPage()));

  app.post(
    RESET_REQUEST_PATH,
    limitBody({ maxSize: FORM_LIMIT, onError: (c) => page(c, resetRequestPage('', 'Die Eingaben sind zu lang.'), 413) }),
    async (c) => {
      const field = await formFields(c);
      if (!field) return page(c, resetRequestPage('', FOREIGN_FORM), 403);
      const email = field('email').trim();
      const outcome = await auth.recover({ email }, undefined, clientAddress(c));
      if (outcome.ok) return page(c, resetSentPage());
      if (outcome.failure.status === 429) {
        return page(c, resetRequestPage(email, 'Zu viele Anfragen. Bitte warte ein paar Minuten und versuche es dann erneut.'), 429);
      }
      return page(c, resetRequestPage(email, 'Bitte eine gültige E-Mail-Adresse eingeben.'), 400);
    },
  );

  app.get(RESET_PAGE_PATH, (c) => {
    const token = c.req.query('token_hash');
    return token && c.req.query('type') === 'recovery' ? page(c, newPasswordPage(token)) : page(c, resetLinkInvalidPage(), 400);
  });

  app.post(
    RESET_PAGE_PATH,
    limitBody({ maxSize: FORM_LIMIT, onError: (c) => page(c, resetLinkInvalidPage(), 413) }),
    async (c) => {
      const field = await formFields(c);
      if (!field) return page(c, resetLinkInvalidPage(), 403);
      const token = field('token_hash');
      const password = field('password');
      const rule = passwordRule.validate(password);
      if (!rule.ok) return page(c, newPasswordPage(token, firstIssue(rule.failures)), 400);
      if (password !== field('repeat')) return page(c, newPasswordPage(token, 'Die beiden Passwörter stimmen nicht überein.'), 400);
      const outcome = await auth.resetPassword(token, password);
      if (outcome.ok) return page(c, resetDonePage());
      const { code } = outcome.failure;
      if (code === 'otp_expired') return page(c, resetLinkInvalidPage(), 400);
      if (code === 'same_password') return page(c, newPasswordPage(token, 'Das neue Passwort muss sich vom bisherigen unterscheiden.'), 400);
      return page(c, newPasswordPage(token, 'Das Passwort ist zu schwach.'), 400);
    },
  );
}
