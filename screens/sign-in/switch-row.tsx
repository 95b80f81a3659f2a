import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Button, Txt } from '@/ui/elements';
import { space } from '@/ui/theme';

export interface SwitchRowProps {
  question: string;
  label: string;
  to: '/anmelden' | '/registrieren';
  testID: string;
}

/**
 * The way to the other screen of the signed-out area. It replaces the current route, so the screen
 * left (and what was typed there) is not kept to go back to.
 */
export function SwitchRow({ question, label, to, testID }: SwitchRowProps) {
  const router = useRouter();
  return (
    <View style={styles.row}>
      <Txt variant="secondary">{question}</Txt>
      <Button variant="link" label={label} onPress={() => router.replace(to)} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: space.s },
});
