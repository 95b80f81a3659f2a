import { createHash } from 'node:crypto';

import { html, raw, type SafeHtml } from '../html';

export type Page = {
  /** The document title and, unless `heading` is given, the page's one top heading. */
  title: string;
  heading?: string;
  /** The lead line under the heading. */
  lead?: string;
  body: SafeHtml;
  /** The path of the page, to mark its entry in the navigation. */
  path?: string;
};

const NAV: readonly { path: string; label: string }[] = [
  { path: '/hilfe', label: 'Hilfe' },
  { path: '/agb', label: 'AGB' },
  { path: '/datenschutz', label: 'Datenschutz' },
  { path: '/impressum', label: 'Impressum' },
];

/**
 * The one style sheet of every page. Colours meet WCAG AA contrast in both schemes (body text above 7 : 1,
 * links above 4.5 : 1); `--rule` is for borders only, never for text, and inputs take `--ink2` for
 * theirs, which stands out 3 : 1. Made for a phone's width: headings shrink with it and break a word
 * too long for a line, inputs fill the form at touch height.
 */
const CSS = `
:root{color-scheme:light dark;--paper:#f7f5f0;--card:#fff;--ink:#16181b;--ink2:#3b3f45;--rule:#c9c2b3;--link:#0a4fa0;--signal:#f2c94c;--signal-ink:#16181b;--stop:#a1261b;--go:#1d6b3a}
@media (prefers-color-scheme:dark){:root{--paper:#121417;--card:#1c1f24;--ink:#edebe6;--ink2:#c3c0b8;--rule:#3a3f46;--link:#8dc2ff;--stop:#ff9b8f;--go:#7fd69c}}
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%;text-size-adjust:100%}
body{margin:0;background:var(--paper);color:var(--ink);font:1rem/1.6 system-ui,-apple-system,"Segoe UI",Roboto,"Helvetica Neue",Arial,sans-serif}
a{color:var(--link);text-underline-offset:.15em}
a:focus-visible,button:focus-visible,[tabindex]:focus-visible{outline:3px solid var(--link);outline-offset:2px}
.skip{position:absolute;left:-999px;top:0;background:var(--signal);color:var(--signal-ink);padding:.5rem 1rem;z-index:1}
.skip:focus{left:.5rem;top:.5rem}
header.site{background:var(--signal);color:var(--signal-ink);padding:.75rem 1rem}
header.site .bar{max-width:44rem;margin:0 auto;display:flex;flex-wrap:wrap;align-items:center;gap:.25rem 1.25rem}
header.site .brand{color:var(--signal-ink);font-weight:800;font-size:1.25rem;letter-spacing:.02em;text-decoration:none;padding:.5rem 0}
header.site ul{list-style:none;margin:0;padding:0;display:flex;flex-wrap:wrap;gap:0 1rem}
header.site nav a{color:var(--signal-ink);display:inline-block;padding:.6rem 0;min-height:44px}
header.site nav a[aria-current=page]{font-weight:700}
main{display:block;max-width:44rem;margin:0 auto;padding:1.25rem 1rem 3rem}
h1{font-size:clamp(1.35rem,6vw,1.75rem);line-height:1.2;margin:.5rem 0 .75rem}
h1,h2,h3{overflow-wrap:break-word;hyphens:auto}
h2{font-size:1.3rem;line-height:1.3;margin:2rem 0 .5rem}
h3{font-size:1.05rem;margin:1.5rem 0 .25rem}
.lead{font-size:1.1rem;color:var(--ink2)}
.note{border-left:4px solid var(--signal);background:var(--card);padding:.75rem 1rem;margin:1rem 0}
.box{border:1.5px solid var(--rule);background:var(--card);border-radius:4px;padding:1rem;margin:1rem 0}
.box h3{margin-top:0}
.stop{color:var(--stop)}
.go{color:var(--go)}
.muted{color:var(--ink2)}
dl.facts{display:grid;grid-template-columns:minmax(8rem,auto) 1fr;gap:.25rem 1rem;margin:.5rem 0}
dl.facts dt{font-weight:700}
dl.facts dd{margin:0}
ul.plain{list-style:none;padding:0}
.mail{border-top:1px solid var(--rule);padding:.75rem 0}
pre{white-space:pre-wrap;word-break:break-word;background:var(--card);border:1px solid var(--rule);padding:.75rem;font-size:.9rem}
.button{display:inline-block;background:var(--ink);color:var(--paper);padding:.7rem 1.2rem;border-radius:4px;text-decoration:none;font-weight:700;min-height:44px}
button.button{border:0;font:inherit;font-weight:700;cursor:pointer}
input:not([type=hidden]){display:block;width:100%;min-height:44px;margin-top:.25rem;padding:.5rem .75rem;font:inherit;color:var(--ink);background:var(--paper);border:1.5px solid var(--ink2);border-radius:4px}
input:focus-visible{outline:3px solid var(--link);outline-offset:2px}
footer.site{border-top:1px solid var(--rule);color:var(--ink2);font-size:.9rem}
footer.site p{max-width:44rem;margin:0 auto;padding:1rem}
`.trim();

/** Content-Security-Policy of the pages: nothing but this one inline style sheet and same-origin images. */
export const PAGE_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(CSS).digest('base64')}'`,
  "img-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

export function renderPage(page: Page): string {
  const heading = page.heading ?? page.title;
  const nav = NAV.map(
    (item) => html`<li><a href="${item.path}"${item.path === page.path ? raw(' aria-current="page"') : ''}>${item.label}</a></li>`,
  );
  const doc = html`<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${page.title} · Orvanik</title>
<style>${raw(CSS)}</style>
</head>
<body>
<a class="skip" href="#inhalt">Zum Inhalt springen</a>
<header class="site"><div class="bar"><a class="brand" href="/hilfe">Orvanik</a><nav aria-label="Service-Seiten"><ul>${nav}</ul></nav></div></header>
<main id="inhalt" tabindex="-1">
<h1>${heading}</h1>
${page.lead ? html`<p class="lead">${page.lead}</p>` : ''}
${page.body}
</main>
<footer class="site"><p>Orvanik – der Marktplatz für Fahrzeugüberführungen · <a href="/impressum">Impressum</a> · <a href="/datenschutz">Datenschutz</a></p></footer>
</body>
</html>
`;
  return doc.value;
}
