import { StyleSheet, Text, View } from 'react-native';

/** Placeholder entry until sign-in and the role-based start exist: says honestly what the app is. */
export function StartScreen() {
  return (
    <View style={styles.root}>
      <Text accessibilityRole="header" style={styles.title}>
        Orvanik
      </Text>
      <Text style={styles.body}>Fahrzeugüberführungen, fair gerechnet. Die App wird gerade aufgebaut.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 32, fontWeight: '800' },
  body: { fontSize: 16, textAlign: 'center' },
});
