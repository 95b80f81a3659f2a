import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import { bearerToken } from '@/server/platform/auth/bearer';

import { appleAppSiteAssociation, assetLinks, type AppLinks } from './app-links';
import { loadGazetteer, type Gazetteer } from './geo/gazetteer';
import type { Upstream } from './geo/nominatim';
import { createPlaceSearch, upstreamFromEnvironment } from './geo/place-search';
import { confirmPage } from './pages/confirm';
import { errorPage, notFoundPage } from './pages/errors';
import { helpPage } from './pages/help';
import { PAGE_CSP, renderPage, type Page } from './pages/layout';
import { imprintPage, privacyPage, termsPage } from './pages/legal';
import { mailboxPage, mailsFor, type DevMailbox } from './pages/mailbox';
import { EXAMPLE_OPERATOR, type Operator } from './pages/operator';
import { isProtocolKind, type ProtocolKind } from './protocol';

export type CompanionOptions = {
  /** Checks a user's access token; anything but a truthy result (or a thrown error) refuses the request. */
  verifyAccessToken: (token: string) => Promise<boolean | object | null | undefined>;
  /** The place index; the full German gazetteer, loaded as the service starts, unless a test passes its own. */
  gazetteer?: () => Promise<Gazetteer>;
  /** The outside geocoder asked first; the Nominatim server of `NOMINATIM_URL` by default, null for none. */
  upstream?: Upstream | null;
  /** Who runs the service, for the legal pages; the marked example facts by default. */
  operator?: Operator;
  /** Origins of the web app allowed to call the API from a browser; any origin by default (no cookies). */
  corsOrigin?: string | string[];
  /** Only in development: the mails the platform would have sent, listed under /dev/mail. */
  devMailbox?: DevMailbox;
  /** The order web view at /app/auftrag/{id}; it needs the database and the viewer's sign-in. */
  orderView?: (c: Context, orderId: string) => Response | Promise<Response>;
  /** A protocol as a PDF document at /app/auftrag/{id}/protokoll/{kind}.pdf. */
  protocolPdf?: (c: Context, orderId: string, kind: ProtocolKind) => Response | Promise<Response>;
  /** The apps that may open this site's order and confirmation addresses (app-links.ts); none without. */
  appLinks?: AppLinks | null;
  /** More routes of the hosting platform (the web sign-in), under the same headers and error pages. */
  routes?: (app: Hono) => void;
};

/** Longer texts than any German address are cut before the search. */
const MAX_QUERY_LENGTH = 200;

/** Answers that are not pages load nothing at all and are never framed. */
const API_CSP = "default-src 'none'; frame-ancestors 'none'";

const UNAUTHORIZED = { error: 'unauthorized', message: 'Bitte melde dich an.' } as const;

function page(c: Context, content: Page, status: ContentfulStatusCode = 200): Response {
  return c.html(renderPage(content), status);
}

export function createCompanionApp(options: CompanionOptions): Hono {
  const operator = options.operator ?? EXAMPLE_OPERATOR;
  const gazetteer = options.gazetteer ?? loadGazetteer;
  // Decoded at once on its own thread, so that the first search does not wait for it; a failure is
  // retried by the first search, which reports it.
  if (!options.gazetteer) loadGazetteer().catch(() => undefined);
  const searchPlaces = createPlaceSearch({
    gazetteer,
    upstream: (options.upstream === undefined ? upstreamFromEnvironment() : options.upstream) ?? undefined,
  });
  const staticPages = new Map<string, string>(
    [helpPage(operator), termsPage(operator), privacyPage(operator), imprintPage(operator)].map((content) => [
      content.path as string,
      renderPage(content),
    ]),
  );

  const app = new Hono();

  app.use('*', async (c, next) => {
    await next();
    const headers = c.res.headers;
    headers.set('X-Content-Type-Options', 'nosniff');
    headers.set('X-Frame-Options', 'DENY');
    // Nothing goes to other sites; requests to this one keep their origin, which the sign-in form's
    // check needs (under "no-referrer" browsers send "Origin: null" with every form post).
    headers.set('Referrer-Policy', 'same-origin');
    if (!headers.has('Content-Security-Policy')) {
      const type = headers.get('Content-Type') ?? '';
      headers.set('Content-Security-Policy', type.startsWith('text/html') ? PAGE_CSP : API_CSP);
    }
  });

  app.use(
    '/api/*',
    cors({
      origin: options.corsOrigin ?? '*',
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      allowHeaders: ['Authorization', 'Accept'],
      maxAge: 600,
    }),
  );

  app.get('/api/geo', async (c) => {
    const token = bearerToken(c.req.header('Authorization'));
    let allowed = false;
    if (token) {
      try {
        allowed = Boolean(await options.verifyAccessToken(token));
      } catch {
        allowed = false;
      }
    }
    if (!allowed) return c.json(UNAUTHORIZED, 401, { 'WWW-Authenticate': 'Bearer' });
    const query = (c.req.query('q') ?? '').slice(0, MAX_QUERY_LENGTH);
    const places = await searchPlaces(query);
    return c.json(places, 200, { 'Cache-Control': 'no-store' });
  });

  for (const [path, markup] of staticPages) app.get(path, (c) => c.html(markup));

  app.get('/auth/confirm', (c) => {
    const { status, ...content } = confirmPage({ next: c.req.query('next'), error: c.req.query('error') });
    return page(c, content, status);
  });

  // Read by the phones' systems when the app is installed, and now and then after: as JSON, never redirected.
  const appLinks = options.appLinks;
  if (appLinks && appLinks.appleAppIds.length > 0) {
    const body = appleAppSiteAssociation(appLinks);
    app.get('/.well-known/apple-app-site-association', (c) => c.json(body, 200, { 'Cache-Control': 'public, max-age=3600' }));
  }
  if (appLinks && appLinks.androidFingerprints.length > 0) {
    const body = assetLinks(appLinks);
    app.get('/.well-known/assetlinks.json', (c) => c.json(body, 200, { 'Cache-Control': 'public, max-age=3600' }));
  }

  const mailbox = options.devMailbox;
  if (mailbox) {
    app.get('/dev/mail', async (c) => {
      const mails = await mailbox.list();
      const to = c.req.query('to');
      if (to !== undefined) return c.json(mailsFor(mails, to), 200, { 'Cache-Control': 'no-store' });
      return page(c, mailboxPage(mails));
    });
  }

  const orderView = options.orderView;
  if (orderView) app.get('/app/auftrag/:id', (c) => orderView(c, c.req.param('id')));

  const protocolPdf = options.protocolPdf;
  if (protocolPdf) {
    // The web app fetches a document with a link in its address (no cookies go along) to save it.
    app.use('/app/auftrag/:id/protokoll/*', cors({ origin: options.corsOrigin ?? '*', allowMethods: ['GET'], exposeHeaders: ['Content-Disposition'] }));
    app.get('/app/auftrag/:id/protokoll/:file', (c) => {
      const kind = c.req.param('file').replace(/\.pdf$/, '');
      if (!c.req.param('file').endsWith('.pdf') || !isProtocolKind(kind)) return page(c, notFoundPage(), 404);
      return protocolPdf(c, c.req.param('id'), kind);
    });
  }

  options.routes?.(app);

  app.notFound((c) =>
    c.req.path.startsWith('/api/') ? c.json({ error: 'not_found' }, 404) : page(c, notFoundPage(), 404),
  );

  app.onError((error, c) => {
    console.error('companion:', error);
    return c.req.path.startsWith('/api/') ? c.json({ error: 'internal' }, 500) : page(c, errorPage(), 500);
  });

  return app;
}
