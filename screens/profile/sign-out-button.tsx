import { SignOutIcon } from 'phosphor-react-native/src/icons/SignOut';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { signOut } from '@/backend/account';
import { toMessage } from '@/backend/errors';
import { Button, Notice } from '@/ui/elements';
import { space, useColors } from '@/ui/theme';

import { ask } from './ask';

/**
 * Signs out after asking. What follows (the cache emptied, back to the sign-in screen) happens
 * through the session holder; a sign-out the backend refuses shows why and leaves the user in.
 */
export function SignOutButton() {
  const c = useColors();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const leave = async () => {
    setError(null);
    setBusy(true);
    try {
      await signOut();
    } catch (failure) {
      setError(toMessage(failure, ''));
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.block}>
      <Button
        variant="ghost"
        full
        label={busy ? 'Wird abgemeldet …' : 'Abmelden'}
        loading={busy}
        icon={<SignOutIcon size={18} weight="bold" color={c.ink} />}
        onPress={() => ask({ title: 'Abmelden?', confirm: 'Abmelden', destructive: true, onConfirm: () => void leave() })}
        testID="sign-out"
      />
      {error ? (
        <Notice tone="stop" testID="sign-out-error">
          {error}
        </Notice>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: space.s },
});
