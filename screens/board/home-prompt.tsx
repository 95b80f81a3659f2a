import { useRouter } from 'expo-router';
import { HouseIcon } from 'phosphor-react-native/src/icons/House';
import { StyleSheet, View } from 'react-native';

import { Button, Notice, Txt } from '@/ui/elements';
import { space, useColors } from '@/ui/theme';

/** Asks a driver without a home on record to enter one, on the profile tab. */
export function HomePrompt() {
  const router = useRouter();
  const c = useColors();
  return (
    <Notice
      testID="board-home-prompt"
      action={<Button label="Eintragen" variant="ink" small onPress={() => router.navigate('/profil')} testID="board-home-add" />}
    >
      <View style={styles.row}>
        <HouseIcon size={18} weight="bold" color={c.ink} />
        <Txt variant="secondary" color="ink" style={styles.text}>
          Wohnort hinterlegen, dann zeigt die Börse Heimkehr-Score und deinen echten Stundenlohn.
        </Txt>
      </View>
    </Notice>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  text: { flex: 1 },
});
