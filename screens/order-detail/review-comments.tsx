/*
 * Lists the review comments on one profile behind a gate for loading, failure and emptiness.
 * Pressing "alle anzeigen" changes an argument of the query instead of uncovering rows already
 * held here. The list on screen is therefore whatever the query last delivered.
 */
import { StarIcon } from 'phosphor-react-native/src/icons/Star';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { REVIEWS_FAILED } from '@/backend/account/profiles';
import { useProfileReviews } from '@/backend/account/use-profiles';
import { toMessage } from '@/backend/errors';
import { useUserId } from '@/backend/session';
import { fmtDate } from '@/core/format';
import { LIMITS } from '@/core/validation';
import { Button, LoadGate, Txt } from '@/ui/elements';
import { space, useColors } from '@/ui/theme';

/**
 * The newest review comments on a party of the order, a few with "alle anzeigen": what the
 * other side reads before accepting an applicant or applying to a client.
 */
export function ReviewComments({ subjectId, testID }: { subjectId: string; testID: string }) {
  const c = useColors();
  const userId = useUserId();
  // Goes one way: the button sets it to true, and nothing here sets it back while the component
  // stays mounted.
  const [all, setAll] = useState(false);
  const reviews = useProfileReviews(subjectId, userId, all);
  // Before data arrives this is an empty list, so the code below needs no null checks. The gate is
  // told about pending and failed queries separately, which keeps them distinct from "no reviews".
  const list = reviews.data ?? [];
  // The button appears once the short list reaches `reviewsShown.min`: were that 3, two reviews
  // would show no button and three would, even if no fourth exists. Each entry is a single
  // accessible element, so stars, date and comment are read as one sentence. The key joins time
  // and comment, and that pair has to be unique within the list.
  return (
    <View style={styles.block} testID={testID}>
      <Txt variant="label">Letzte Bewertungen</Txt>
      <LoadGate
        pending={reviews.isPending}
        error={reviews.isError ? toMessage(reviews.error, REVIEWS_FAILED) : null}
        onRetry={() => void reviews.refetch()}
        retrying={reviews.isRefetching}
        testID={testID}
        isEmpty={list.length === 0}
        empty={
          <Txt variant="secondary" testID={`${testID}-empty`}>
            Noch keine Bewertung mit Kommentar.
          </Txt>
        }
      >
        {list.map((review) => (
          <View
            key={`${review.created_at}|${review.comment}`}
            style={styles.review}
            accessible
            accessibilityLabel={`${review.stars} von 5 Sternen am ${fmtDate(review.created_at)}: ${review.comment}`}
            testID={`${testID}-item`}
          >
            <View style={styles.meta}>
              <StarIcon size={13} weight="fill" color={c.signal} />
              <Txt variant="label">{`${review.stars} · ${fmtDate(review.created_at)}`}</Txt>
            </View>
            <Txt variant="secondary">{review.comment}</Txt>
          </View>
        ))}
        {!all && list.length >= LIMITS.reviewsShown.min ? (
          <Button
            variant="link"
            label="alle anzeigen"
            accessibilityHint="Zeigt alle Bewertungen mit Kommentar"
            onPress={() => setAll(true)}
            testID={`${testID}-all`}
          />
        ) : null}
      </LoadGate>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: space.s },
  review: { gap: 2 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
});
