/*
 * Shows whom to call about an accepted seat, and is used from both sides: the asker sees the
 * ride's owner, the owner sees the asker. Whether the contact may be shown is decided before this
 * is drawn; here only name and phone are looked at.
 */
import { PhoneIcon } from 'phosphor-react-native/src/icons/Phone';
import { StyleSheet, View } from 'react-native';

import type { RideContact } from '@/core/rows';
import { Button, Txt } from '@/ui/elements';
import { openUrl } from '@/ui/system';
import { space, useColors } from '@/ui/theme';

import { telUrl } from '../order-detail/links';

/** The other side of an accepted seat request: name and a call button, or a word that there is no number. */
export function RideContactLine({ contact, testID }: { contact: RideContact; testID: string }) {
  const c = useColors();
  // The company name goes first; null and an empty string both fall back to the person's name. A
  // phone that is null or empty likewise gives the text instead of the call button.
  const name = contact.company_name ? contact.company_name : contact.full_name;
  return (
    <View style={styles.line} testID={testID}>
      <Txt variant="bodyBold">{name}</Txt>
      {contact.phone ? (
        <Button
          small
          label={`Anrufen: ${contact.phone}`}
          icon={<PhoneIcon size={16} weight="bold" color={c.paper} />}
          onPress={() => void openUrl(telUrl(contact.phone ?? ''))}
          testID={`${testID}-call`}
        />
      ) : (
        <Txt variant="secondary">Keine Telefonnummer hinterlegt.</Txt>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { gap: space.xs, alignItems: 'flex-start' },
});
