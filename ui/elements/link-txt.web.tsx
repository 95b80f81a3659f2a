import { StyleSheet, type TextProps } from 'react-native';

import type { LinkTxtProps } from './link-txt';
import { Txt } from './txt';

/** What the browser's renderer makes of a text with an address: a link of the page. */
const anchor = (url: string) =>
  ({ href: url, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } }) as unknown as TextProps;

/**
 * A web address inside a text, underlined: a real link of the page, opened in a new tab that
 * learns nothing of the app (no opener, no referrer). Only give it http and https addresses.
 */
export function LinkTxt({ url, children, color }: LinkTxtProps) {
  return (
    <Txt role="link" color={color} style={styles.link} {...anchor(url)}>
      <>{children}</>
    </Txt>
  );
}

const styles = StyleSheet.create({
  link: { textDecorationLine: 'underline' },
});
