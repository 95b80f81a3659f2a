import { View } from 'react-native';

import { webLink } from '@/backend/config';
import { Button, SectionTitle } from '@/ui/elements';
import { ask, openPage, openUrl } from '@/ui/system';

import { deletionMailto } from './form-state';
import { supportAddress } from './support';

const PAGES = [
  { label: 'Hilfe und Handbuch', path: '/hilfe', testID: 'profile-help' },
  { label: 'AGB', path: '/agb', testID: 'profile-agb' },
  { label: 'Datenschutz', path: '/datenschutz', testID: 'profile-privacy' },
  { label: 'Impressum', path: '/impressum', testID: 'profile-imprint' },
] as const;

/** Help and the legal pages of the companion service, and the request to delete the account. */
export function AccountLinks({ userId }: { userId: string }) {
  const requestDeletion = () =>
    ask({
      title: 'Konto löschen',
      message: `In der Pilotphase löschen wir Konten auf Anfrage. Es öffnet sich eine vorbereitete E-Mail an ${supportAddress}.`,
      confirm: 'E-Mail öffnen',
      // Without a mail app there is nothing to open, and the dialog already named the address.
      onConfirm: () => void openUrl(deletionMailto(supportAddress, userId)),
    });

  return (
    <View>
      <SectionTitle>Rechtliches und Hilfe</SectionTitle>
      {PAGES.map((page) => (
        <Button
          key={page.path}
          variant="link"
          label={page.label}
          onPress={() => openPage(webLink(page.path))}
          testID={page.testID}
        />
      ))}
      <Button variant="link" label="Konto löschen" onPress={requestDeletion} testID="profile-delete" />
    </View>
  );
}
