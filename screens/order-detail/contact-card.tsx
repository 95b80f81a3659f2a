import { PhoneIcon } from 'phosphor-react-native/src/icons/Phone';
import { StyleSheet } from 'react-native';

import type { ContactRow } from '@/core/rows';
import { Button, Card, Txt } from '@/ui/elements';
import { openUrl } from '@/ui/system';
import { space, useColors } from '@/ui/theme';

import { telUrl } from './links';

/** Where to turn without a number: the chat reaches the other side in the app, also when the PIN is locked. */
const NO_PHONE_WAY: Readonly<Record<'Fahrer' | 'Auftraggeber', string>> = {
  Auftraggeber: 'Schreib dem Auftraggeber unter „Nachrichten“. Ist die Übergabe-PIN gesperrt, sieht er das in der App und kann die Sperre dort aufheben.',
  Fahrer: 'Der Fahrer ist unter „Nachrichten“ erreichbar.',
};

/** The other party once a driver is assigned: "Fahrer" for the client, "Auftraggeber" for the driver. */
export function ContactCard({ contact, label }: { contact: ContactRow; label: 'Fahrer' | 'Auftraggeber' }) {
  const c = useColors();
  const name = contact.company_name ? contact.company_name : contact.full_name;
  const phone = contact.phone;
  return (
    <Card testID="order-contact" style={styles.card}>
      <Txt variant="label">{label}</Txt>
      <Txt variant="bodyBold">{name}</Txt>
      {phone ? (
        <Button
          small
          label={`Anrufen: ${phone}`}
          icon={<PhoneIcon size={16} weight="bold" color={c.paper} />}
          onPress={() => void openUrl(telUrl(phone))}
          style={styles.call}
          testID="order-call"
        />
      ) : (
        <>
          <Txt variant="secondary">Keine Telefonnummer hinterlegt.</Txt>
          <Txt variant="secondary" testID="order-contact-no-phone">
            {NO_PHONE_WAY[label]}
          </Txt>
        </>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.s },
  call: { alignSelf: 'flex-start' },
});
