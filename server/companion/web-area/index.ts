import type { Context, Hono } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import { DOCUMENT_LINK_PARAM, orderWebPath, protocolFileName } from '@/core/app-links';
import { labelOf, STATUS_LABEL } from '@/core/vocabulary';
import { formatBerlin } from '@/server/companion/format';
import { html } from '@/server/companion/html';
import { safeNextPath } from '@/server/companion/pages/confirm';
import { renderPage, type Page } from '@/server/companion/pages/layout';
import { orderViewPage } from '@/server/companion/pages/order-view';
import { RESET_REQUEST_PATH } from '@/server/companion/pages/password-reset';
import type { ProtocolPdfInput } from '@/server/companion/pdf/protocol-pdf';
import { PROTOCOL_TITLE, type ProtocolKind } from '@/server/companion/protocol';
import type { Db } from '@/server/db';

import { LINK_MINUTES, signDocumentLink, verifyDocumentLink } from './document-link';
import type { DocumentPhotos } from './document-photos';
import { isOrderId, isOrderParty, readOrderView, readOwnOrders, readProtocol } from './orders';
import { passwordResetRoutes } from './password-reset';
import { createRenderGate } from './render-gate';
import { clientAddress, type AuthService } from '../../platform/auth';
import { bearerToken } from '../../platform/auth/bearer';
import type { Identity } from '../../platform/identity';
import { limitBody } from '../../platform/middleware';

/**
 * The companion's signed-in area (/app): a German sign-in form posting to the companion, which checks
 * the password with the auth service and keeps the session's access token in an HttpOnly,
 * SameSite=Strict cookie scoped to /app. Each page verifies the token and that its session still
 * exists (signing out in the app or here ends it), then reads as that user.
 *
 * The app opens one order's web view and documents without this sign-in, with a link it asks for
 * (document-link.ts): opened, the link goes into a cookie scoped to that order's path and the
 * address loses it. A link reads as its user, that order only, while its session still stands and
 * the account is neither deleted nor banned; it opens no other page of the area.
 */

export type WebDeps = {
  db: Db;
  auth: AuthService;
  /** The platform's JWT secret, from which the key of document links is derived. */
  jwtSecret: string;
  /** A protocol's photos as its document shows them, read as the viewer. */
  photos: DocumentPhotos;
  /** Lays the document out (renderProtocolPdf), off the thread that serves requests. */
  renderPdf: (input: ProtocolPdfInput) => Promise<Uint8Array>;
};

/** Protocol documents made at the same time, and how many more may wait for their turn. */
const RENDERS_RUNNING = 2;
const RENDERS_WAITING = 6;
const BUSY_RETRY_SECONDS = 30;

const COOKIE = 'orvanik_web';
/** A document link, for the path of its order only. */
const LINK_COOKIE = 'orvanik_link';
const SIGN_IN_PATH = '/app/anmelden';
const SIGN_OUT_PATH = '/app/abmelden';
const FORM_LIMIT = 16 * 1024;
/** The sign-in form has three fields; a post with many more is no post of it. */
const FORM_FIELDS = 10;

/** Who reads a page: a signed-in user, or the user of a document link until it expires (seconds since the epoch). */
type Viewer = { identity: Identity & { role: 'authenticated' }; linkUntil?: number };

const UNAUTHORIZED = { error: 'unauthorized', message: 'Bitte melde dich an.' } as const;

function signInTarget(next: string | undefined): string {
  const path = safeNextPath(next);
  return path && (path === '/app' || path.startsWith('/app/')) ? path : '/app';
}

function page(c: Context, content: Page, status: ContentfulStatusCode = 200): Response {
  c.header('Cache-Control', 'no-store');
  return c.html(renderPage(content), status);
}

const signOutForm = html`<form method="post" action="${SIGN_OUT_PATH}"><p><button class="button" type="submit">Abmelden</button></p></form>`;

function signInPage(next: string, email = '', error: string | null = null): Page {
  return {
    title: 'Anmelden',
    lead: 'Melde dich mit deinem Orvanik-Konto an, um deine Aufträge und ihre Protokolle zu sehen.',
    body: html`<form method="post" action="${SIGN_IN_PATH}" class="box">
<input type="hidden" name="next" value="${next}">
<p><label for="email">E-Mail</label><br><input id="email" name="email" type="email" autocomplete="email" required value="${email}"></p>
<p><label for="password">Passwort</label><br><input id="password" name="password" type="password" autocomplete="current-password" required></p>
${error ? html`<p class="stop" role="alert">${error}</p>` : ''}
<p><button class="button" type="submit">Anmelden</button></p>
</form>
<p>Noch kein Konto? Registriere dich in der Orvanik-App. <a href="${RESET_REQUEST_PATH}">Passwort vergessen?</a></p>`,
  };
}

function orderNotFoundPage(): Page {
  return {
    title: 'Auftrag nicht gefunden',
    body: html`<p>Diesen Auftrag gibt es nicht, oder du bist nicht an ihm beteiligt. Die Web-Ansicht zeigt einen Auftrag nur seinem Auftraggeber und seinem Fahrer.</p>
<p><a href="/app">Zu deinen Aufträgen</a></p>`,
  };
}

function documentBusyPage(orderId: string): Page {
  return {
    title: 'Gerade viel los',
    body: html`<p>Gerade werden viele Protokolle als PDF erstellt. Bitte versuche es in einer halben Minute noch einmal.</p>
<p><a href="/app/auftrag/${orderId}">Zurück zum Auftrag</a></p>`,
  };
}

function documentFailedPage(orderId: string): Page {
  return {
    title: 'PDF nicht erstellt',
    body: html`<p>Das Protokoll konnte nicht als PDF erstellt werden. Bitte versuche es später noch einmal; die Angaben des Protokolls stehen auch in der Web-Ansicht des Auftrags.</p>
<p><a href="/app/auftrag/${orderId}">Zurück zum Auftrag</a></p>`,
  };
}

function linkRefusedPage(orderId: string): Page {
  return {
    title: 'Link nicht mehr gültig',
    body: html`<p>Dieser Link öffnet den Auftrag nicht mehr. Links aus der App gelten ${LINK_MINUTES} Minuten, nur für ihren Auftrag und nur, solange du in der App angemeldet bist.</p>
<p>Öffne den Auftrag in der App noch einmal, oder <a href="${SIGN_IN_PATH}?next=${encodeURIComponent(orderWebPath(orderId))}">melde dich hier an</a>.</p>`,
  };
}

function forbiddenPage(): Page {
  return {
    title: 'Anfrage abgelehnt',
    body: html`<p>Dieses Formular kam nicht von dieser Seite. Bitte öffne die <a href="${SIGN_IN_PATH}">Anmeldung</a> direkt.</p>`,
  };
}

/** A form post must come from a page of this site (login CSRF); browsers send Origin with every post. */
function sameOrigin(c: Context): boolean {
  const origin = c.req.header('Origin');
  return origin === undefined || origin === new URL(c.req.url).origin;
}

export function createWebArea(deps: WebDeps) {
  const { db, auth } = deps;
  const renders = createRenderGate(RENDERS_RUNNING, RENDERS_WAITING);

  async function viewer(c: Context): Promise<Viewer | null> {
    const token = getCookie(c, COOKIE);
    if (!token) return null;
    const claims = await auth.liveClaims(token);
    return claims.ok ? { identity: { role: 'authenticated', claims: claims.value } } : null;
  }

  /** The user of a document link for this order, while the link holds and its session stands. */
  async function linkViewer(orderId: string, token: string): Promise<Viewer | null> {
    if (!isOrderId(orderId)) return null;
    const check = await verifyDocumentLink(deps.jwtSecret, token, orderId);
    if (!check.ok || !(await auth.standing(check.claims))) return null;
    return { identity: { role: 'authenticated', claims: check.claims }, linkUntil: check.claims.exp };
  }

  /**
   * Who reads the order: with a link given in the address, its user or nobody ("refused"); else
   * the user of the order's link cookie or the signed-in user, or nobody ("none").
   */
  async function orderViewer(c: Context, orderId: string): Promise<Viewer | 'refused' | 'none'> {
    const given = c.req.query(DOCUMENT_LINK_PARAM);
    if (given !== undefined) return (await linkViewer(orderId, given)) ?? 'refused';
    const kept = getCookie(c, LINK_COOKIE);
    return (kept ? await linkViewer(orderId, kept) : null) ?? (await viewer(c)) ?? 'none';
  }

  function toSignIn(c: Context, next: string): Response {
    return c.redirect(`${SIGN_IN_PATH}?next=${encodeURIComponent(next)}`, 303);
  }

  function routes(app: Hono): void {
    passwordResetRoutes(app, auth);

    app.get(SIGN_IN_PATH, async (c) => {
      const next = signInTarget(c.req.query('next'));
      if (await viewer(c)) return c.redirect(next, 303);
      return page(c, signInPage(next));
    });

    app.post(
      SIGN_IN_PATH,
      limitBody({ maxSize: FORM_LIMIT, onError: (c) => page(c, signInPage('/app', '', 'Die Eingaben sind zu lang.'), 413) }),
      async (c) => {
        if (!sameOrigin(c)) return page(c, forbiddenPage(), 403);
        const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
        if (Object.keys(form).length > FORM_FIELDS) return page(c, signInPage('/app', '', 'Das Formular enthält zu viele Felder.'), 400);
        const field = (name: string) => (typeof form[name] === 'string' ? form[name] : '');
        const next = signInTarget(field('next'));
        const email = field('email').trim();
        const password = field('password');
        if (!email || !password) return page(c, signInPage(next, email, 'Bitte E-Mail und Passwort eingeben.'), 400);

        const result = await auth.authenticate({ email, password }, clientAddress(c));
        if (!result.ok) {
          const { status, code } = result.failure;
          if (status === 429) return page(c, signInPage(next, email, 'Zu viele Versuche. Bitte kurz warten.'), 429);
          if (code === 'email_not_confirmed') {
            return page(c, signInPage(next, email, 'Bitte bestätige zuerst deine E-Mail-Adresse.'), 403);
          }
          if (code === 'user_banned') return page(c, signInPage(next, email, 'Dieses Konto ist gesperrt.'), 403);
          return page(c, signInPage(next, email, 'E-Mail oder Passwort stimmt nicht.'), 401);
        }
        const session = await auth.openAccessOnlySession(result.value);
        setCookie(c, COOKIE, session.accessToken, {
          path: '/app',
          httpOnly: true,
          sameSite: 'Strict',
          secure: new URL(c.req.url).protocol === 'https:',
          maxAge: session.expiresIn,
        });
        return c.redirect(next, 303);
      },
    );

    app.post(SIGN_OUT_PATH, async (c) => {
      if (!sameOrigin(c)) return page(c, forbiddenPage(), 403);
      const token = getCookie(c, COOKIE);
      if (token) await auth.signOut(token, 'local');
      deleteCookie(c, COOKIE, { path: '/app' });
      return c.redirect(SIGN_IN_PATH, 303);
    });

    // The app's request for a link to one of the caller's orders, with the access token.
    // documentLinkApiPath of core/app-links.ts, which the app calls.
    app.post('/api/auftrag/:id/link', async (c) => {
      const claims = await auth.liveClaims(bearerToken(c.req.header('Authorization')));
      if (!claims.ok) return c.json(UNAUTHORIZED, 401, { 'WWW-Authenticate': 'Bearer' });
      const orderId = c.req.param('id');
      const identity = { role: 'authenticated', claims: claims.value } as const;
      if (!isOrderId(orderId) || !(await isOrderParty(db, identity, orderId))) {
        return c.json({ error: 'not_found', message: 'Auftrag nicht gefunden.' }, 404);
      }
      const link = await signDocumentLink(deps.jwtSecret, claims.value, orderId);
      return c.json({ token: link.token, expires_at: new Date(link.expiresAt * 1000).toISOString() }, 200, { 'Cache-Control': 'no-store' });
    });

    app.get('/app', async (c) => {
      const who = await viewer(c);
      if (!who) return toSignIn(c, '/app');
      const orders = await readOwnOrders(db, who.identity);
      const items = orders.map(
        (o) => html`<li><a href="/app/auftrag/${o.id}">Auftrag ${o.ref}</a>: ${o.pickup_city} → ${o.dropoff_city}, ${labelOf(STATUS_LABEL, o.status) ?? o.status}, Abholung ab ${formatBerlin(o.pickup_from)}</li>`,
      );
      return page(c, {
        title: 'Deine Aufträge',
        lead: `Angemeldet als ${who.identity.claims.email}.`,
        body: html`${items.length ? html`<ul>${items}</ul>` : html`<p>Du hast noch keine Aufträge. Aufträge legst du in der Orvanik-App an oder bewirbst dich dort auf sie.</p>`}
${signOutForm}`,
      });
    });
  }

  async function orderView(c: Context, orderId: string): Promise<Response> {
    const who = await orderViewer(c, orderId);
    if (who === 'refused') return page(c, linkRefusedPage(orderId), 403);
    if (who === 'none') return toSignIn(c, orderWebPath(orderId));
    const link = c.req.query(DOCUMENT_LINK_PARAM);
    if (link !== undefined && who.linkUntil !== undefined) {
      // The link stays for this order's pages (its documents among them) and leaves the address.
      setCookie(c, LINK_COOKIE, link, {
        path: orderWebPath(orderId),
        httpOnly: true,
        // Sent when the app opens the address from its own origin, as a top-level navigation.
        sameSite: 'Lax',
        secure: new URL(c.req.url).protocol === 'https:',
        maxAge: Math.max(0, who.linkUntil - Math.floor(Date.now() / 1000)),
      });
      return c.redirect(orderWebPath(orderId), 303);
    }
    const view = isOrderId(orderId) ? await readOrderView(db, who.identity, orderId) : null;
    if (!view) return page(c, orderNotFoundPage(), 404);
    const content = orderViewPage(view);
    const foot =
      who.linkUntil === undefined
        ? html`<p><a href="/app">Zu deinen Aufträgen</a></p>${signOutForm}`
        : html`<p class="muted">Aus der App geöffnet, ohne Anmeldung. Diese Ansicht gilt nur für diesen Auftrag und bis ${formatBerlin(new Date(who.linkUntil * 1000))}.</p>`;
    return page(c, { ...content, body: html`${content.body}${foot}` });
  }

  async function protocolPdf(c: Context, orderId: string, kind: ProtocolKind): Promise<Response> {
    const who = await orderViewer(c, orderId);
    if (who === 'refused') return page(c, linkRefusedPage(orderId), 403);
    if (who === 'none') return toSignIn(c, orderWebPath(orderId));
    const found = isOrderId(orderId) ? await readProtocol(db, who.identity, orderId, kind) : null;
    if (!found) return page(c, orderNotFoundPage(), 404);
    const turn = renders.enter();
    if (!turn) {
      c.header('Retry-After', String(BUSY_RETRY_SECONDS));
      return page(c, documentBusyPage(orderId), 503);
    }
    const release = await turn;
    let pdf: Uint8Array;
    try {
      const photos = await deps.photos.read(who.identity, found.protocol);
      pdf = await deps.renderPdf({ protocol: found.protocol, pickup: found.pickup, order: found.order, photos });
    } catch (error) {
      console.error('web view: a protocol document could not be made:', error instanceof Error ? error.message : error);
      return page(c, documentFailedPage(orderId), 500);
    } finally {
      release();
    }
    const name = protocolFileName(PROTOCOL_TITLE[kind], found.order.ref);
    return c.body(pdf.slice().buffer, 200, {
      'Content-Type': 'application/pdf',
      'Content-Disposition': `attachment; filename="${name}"`,
      'Cache-Control': 'private, no-store',
    });
  }

  return { routes, orderView, protocolPdf };
}
