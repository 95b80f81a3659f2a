import { StarIcon } from 'phosphor-react-native/src/icons/Star';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { plural } from '@/core/format';
import { LIMITS } from '@/core/validation';
import { Button, Card, SectionTitle } from '@/ui/elements';
import { Field } from '@/ui/forms';
import { radius, SIGNAL_INK, space, useColors } from '@/ui/theme';

const { stars: STAR_LIMIT } = LIMITS;
/** The choices, fewest stars first; none chosen is 0. */
const STARS = Array.from({ length: STAR_LIMIT.max - STAR_LIMIT.min + 1 }, (_, i) => STAR_LIMIT.min + i);
const STAR_BOX = 48;

function starLabel(n: number): string {
  return plural(n, 'Stern', 'Sterne');
}

export interface ReviewCardProps {
  label: string;
  /** The action runner is busy. */
  busy: boolean;
  onSubmit: (stars: number, comment: string) => void;
}

/**
 * Stars and a comment for the other party of a completed order. A choice of stars can be changed
 * but not taken back to none; what was entered stays after a failed submission.
 */
export function ReviewCard({ label, busy, onSubmit }: ReviewCardProps) {
  const c = useColors();
  const [stars, setStars] = useState(0);
  const [comment, setComment] = useState('');
  return (
    <Card testID="order-review" style={styles.card}>
      <SectionTitle>{label}</SectionTitle>
      <View testID="order-review-stars" accessibilityRole="radiogroup" accessibilityLabel="Sterne" style={styles.stars}>
        {STARS.map((n) => {
          const filled = n <= stars;
          return (
            <Pressable
              key={n}
              testID={`order-review-star-${n}`}
              accessibilityRole="radio"
              accessibilityLabel={starLabel(n)}
              aria-checked={n === stars}
              onPress={() => setStars(n)}
              style={({ pressed }) => [
                styles.star,
                { borderColor: filled ? c.signal : c.rule, backgroundColor: filled ? c.signal : c.card },
                pressed && styles.pressed,
              ]}
            >
              <StarIcon size={24} weight={filled ? 'fill' : 'regular'} color={filled ? SIGNAL_INK : c.ink2} />
            </Pressable>
          );
        })}
      </View>
      <Field
        label="Kurzer Kommentar (optional)"
        value={comment}
        onChangeText={setComment}
        multiline
        maxLength={LIMITS.review.max}
        testID="order-review-comment"
      />
      <Button
        small
        label="Bewertung abgeben"
        disabled={stars === 0}
        loading={busy}
        onPress={() => onSubmit(stars, comment)}
        style={styles.submit}
        testID="order-review-submit"
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.m },
  stars: { flexDirection: 'row', gap: space.s },
  star: {
    width: STAR_BOX,
    height: STAR_BOX,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: radius,
  },
  pressed: { opacity: 0.85 },
  submit: { alignSelf: 'flex-start' },
});
