import { PhoneIcon } from 'phosphor-react-native/src/icons/Phone';
import { StyleSheet } from 'react-native';

import type { ContactRow } from '@/core/rows';
import { Button, Card, Txt } from '@/ui/elements';
import { openUrl } from '@/ui/system';
import { space, useColors } from '@/ui/theme';

import { telUrl } from './links';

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
        <Txt variant="secondary">Keine Telefonnummer hinterlegt.</Txt>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.s },
  call: { alignSelf: 'flex-start' },
});
