import { PaperPlaneRightIcon } from 'phosphor-react-native/src/icons/PaperPlaneRight';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LIMITS } from '@/core/validation';
import { GrowingInput } from '@/ui/forms';
import { radius, SIGNAL_INK, space, TOUCH, useColors } from '@/ui/theme';

/** How high the input grows with its text before it scrolls. */
const INPUT_MAX_HEIGHT = 120;
/** The send button is a square slightly larger than the touch size. */
const SEND_SIZE = TOUCH + 4;

export interface ComposerProps {
  text: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  /** A send is under way. */
  sending: boolean;
}

/** The row along the bottom edge: the message being typed and the send button. */
export function Composer({ text, onChangeText, onSend, sending }: ComposerProps) {
  const c = useColors();
  const insets = useSafeAreaInsets();
  const disabled = sending || text.trim() === '';
  return (
    <View style={[styles.row, { backgroundColor: c.card, borderTopColor: c.rule, paddingBottom: space.m + insets.bottom }]}>
      <GrowingInput
        testID="chat-input"
        accessibilityLabel="Nachricht"
        placeholder="Nachricht schreiben"
        value={text}
        // The field stops at the limit by itself; pasted text is cut to it all the same.
        onChangeText={(next) => onChangeText(next.slice(0, LIMITS.chatMessage.max))}
        maxLength={LIMITS.chatMessage.max}
        maxHeight={INPUT_MAX_HEIGHT}
        onEnter={() => {
          if (!disabled) onSend();
        }}
      />
      <Pressable
        testID="chat-send"
        onPress={onSend}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel="Senden"
        aria-disabled={disabled}
        aria-busy={sending}
        style={({ pressed }) => [
          styles.send,
          { backgroundColor: c.signal },
          disabled ? styles.disabled : pressed && styles.pressed,
        ]}
      >
        <PaperPlaneRightIcon size={22} weight="fill" color={SIGNAL_INK} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: space.s,
    borderTopWidth: 1,
    paddingTop: space.m,
    paddingHorizontal: space.l,
  },
  send: { width: SEND_SIZE, height: SEND_SIZE, alignItems: 'center', justifyContent: 'center', borderRadius: radius },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
});
