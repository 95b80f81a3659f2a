import { SignOutIcon } from 'phosphor-react-native/src/icons/SignOut';
import { StyleSheet, View } from 'react-native';

import { useSignOut } from '@/backend/account/use-account';
import { toMessage } from '@/backend/errors';
import { Button, Notice } from '@/ui/elements';
import { ask } from '@/ui/system';
import { space, useColors } from '@/ui/theme';

/**
 * Signs out after asking. What follows (the cache emptied, back to the sign-in screen) happens
 * through the session holder; a sign-out the backend refuses shows why and leaves the user in.
 */
export function SignOutButton() {
  const c = useColors();
  const signOut = useSignOut();
  const busy = signOut.isPending;

  return (
    <View style={styles.block}>
      <Button
        variant="ghost"
        full
        label={busy ? 'Wird abgemeldet …' : 'Abmelden'}
        loading={busy}
        icon={<SignOutIcon size={18} weight="bold" color={c.ink} />}
        onPress={() => ask({ title: 'Abmelden?', confirm: 'Abmelden', destructive: true, onConfirm: () => signOut.mutate() })}
        testID="sign-out"
      />
      {signOut.error ? (
        <Notice tone="stop" testID="sign-out-error">
          {toMessage(signOut.error, '')}
        </Notice>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: space.s },
});
