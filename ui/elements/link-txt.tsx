import { StyleSheet } from 'react-native';

import { openUrl } from '@/ui/system/open-page';

import { Txt } from './txt';

export interface LinkTxtProps {
  /** An http or https address. */
  url: string;
  /** The text drawn underlined, usually the address itself. */
  children: string;
  color?: string;
}

/** A web address inside a text, underlined: a tap opens it in the browser. */
export function LinkTxt({ url, children, color }: LinkTxtProps) {
  return (
    <Txt accessibilityRole="link" color={color} onPress={() => void openUrl(url)} style={styles.link}>
      <>{children}</>
    </Txt>
  );
}

const styles = StyleSheet.create({
  link: { textDecorationLine: 'underline' },
});
