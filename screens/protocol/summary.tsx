import { StyleSheet, View } from 'react-native';

import { webLink } from '@/backend/config';
import type { ProtocolDraft } from '@/backend/protocols/protocol-drafts';
import { Button, Txt } from '@/ui/elements';
import { openUrl } from '@/ui/system';
import { radius, space, useColors } from '@/ui/theme';

import { summaryLines } from './form-state';

/** What the protocol will hold, and the way to the help page. */
export function Summary({ draft }: { draft: ProtocolDraft }) {
  const c = useColors();
  const [facts, counts] = summaryLines(draft);
  return (
    <View testID="protocol-summary" style={[styles.box, { borderColor: c.ink3 }]}>
      <Txt variant="label">Zusammenfassung</Txt>
      <Txt>{facts}</Txt>
      <Txt>{counts}</Txt>
      <Txt variant="label">Eingaben werden als Entwurf auf dem Gerät gehalten, bis das Protokoll gespeichert ist.</Txt>
      <Button variant="link" label="Hilfe zum Protokoll" onPress={() => void openUrl(webLink('/hilfe'))} testID="protocol-help" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: space.s, padding: space.l, borderWidth: 1.5, borderStyle: 'dashed', borderRadius: radius },
});
