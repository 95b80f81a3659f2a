import { StyleSheet, View } from 'react-native';

import { Button, Txt } from '@/ui/elements';
import { openUrl } from '@/ui/system';
import { space } from '@/ui/theme';

import { mapSearchUrl } from './links';

export interface AddressProps {
  title: string;
  addr: string;
  contact: string | null;
  testID: string;
}

/** One end of the transfer: the full address, the contact there, and the address on the map. */
export function Address({ title, addr, contact, testID }: AddressProps) {
  return (
    <View testID={testID} style={styles.column}>
      <Txt variant="label">{title}</Txt>
      <Txt variant="bodyBold">{addr}</Txt>
      {contact ? <Txt variant="secondary">{contact}</Txt> : null}
      <Button
        variant="link"
        label="Auf Karte zeigen"
        accessibilityHint={`${title}: ${addr}`}
        onPress={() => void openUrl(mapSearchUrl(addr))}
        testID={`${testID}-map`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space.xs },
});
