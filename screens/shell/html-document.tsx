import { ScrollViewStyleReset } from 'expo-router/html';
import type { ReactNode } from 'react';

import { config } from '@/backend/config';
import { palette } from '@/ui/theme';

/** The origins the page talks to from its first seconds on: the platform's interface and the companion. */
function origins(): string[] {
  const { supabaseUrl, webUrl } = config();
  return [...new Set([supabaseUrl, webUrl].map((url) => new URL(url).origin))];
}

/** Behind the page before its first draw: the paper of the browser's scheme, so that no white flashes. */
const PAPER = `body{background-color:${palette.light.paper}}@media (prefers-color-scheme: dark){body{background-color:${palette.dark.paper}}}`;

const SCHEMES = ['light', 'dark'] as const;

/** Shown by a browser that runs no scripts. */
export const NO_SCRIPT = 'Orvanik braucht JavaScript. Bitte schalte JavaScript in deinem Browser ein und lade die Seite neu.';

/**
 * The HTML around every page of the web build, written at build time: German, the connections to
 * the platform and the companion opened while the scripts load (their addresses are the build's
 * settings), installable as an app (manifest, icons, the browser's colour in the paper of each
 * scheme), and the page drawn inside `children`. The fonts' faces and preloads come from the font
 * loading itself.
 */
export function HtmlDocument({ children }: { children: ReactNode }) {
  return (
    <html lang="de">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        {/* Until a screen names the tab after itself. */}
        <title>Orvanik</title>
        {origins().map((origin) => (
          <link key={origin} rel="preconnect" href={origin} crossOrigin="anonymous" />
        ))}
        <link rel="manifest" href="/manifest.webmanifest" />
        <link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />
        {SCHEMES.map((scheme) => (
          <meta key={scheme} name="theme-color" content={palette[scheme].paper} media={`(prefers-color-scheme: ${scheme})`} />
        ))}
        <ScrollViewStyleReset />
        <style dangerouslySetInnerHTML={{ __html: PAPER }} />
      </head>
      <body>
        <noscript>{NO_SCRIPT}</noscript>
        {children}
      </body>
    </html>
  );
}
