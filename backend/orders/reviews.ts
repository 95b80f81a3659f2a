import { LIMITS } from '@/core/validation';

import { supabase } from '../connection';
import { UserError, asUserError, check, isDuplicate } from '../errors';

/**
 * The stored form of a review comment: trimmed, cut to its limit (without splitting
 * a character outside the basic plane), none when empty.
 */
export function reviewComment(text: string): string | null {
  let comment = text.trim().slice(0, LIMITS.review.max);
  if (/[\uD800-\uDBFF]$/.test(comment)) comment = comment.slice(0, -1);
  return comment === '' ? null : comment;
}

/** Reviews the other party of a completed order with 1 to 5 stars. */
export function submitReview(orderId: string, subjectId: string, stars: number, comment: string): Promise<void> {
  const fallback = 'Bewertung nicht möglich.';
  return asUserError(fallback, async () => {
    const { min, max } = LIMITS.stars;
    if (!Number.isInteger(stars) || stars < min || stars > max) throw new UserError('Bitte Sterne wählen.');
    const response = await supabase()
      .from('reviews')
      .insert({ order_id: orderId, subject_id: subjectId, stars, comment: reviewComment(comment) });
    if (isDuplicate(response.error)) throw new UserError('Du hast bereits bewertet.');
    check(response, fallback);
  });
}
