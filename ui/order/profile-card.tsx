import { CheckCircleIcon } from 'phosphor-react-native/src/icons/CheckCircle';
import { StarIcon } from 'phosphor-react-native/src/icons/Star';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { fmtInt, fmtOneDecimal, initials } from '@/core/format';
import { Txt } from '@/ui/elements';
import { radiusSmall, space, useColors } from '@/ui/theme';

import type { ProfileSummary } from './types';

export interface ProfileCardProps {
  p: ProfileSummary;
  /** Placed under the facts, e.g. an applicant's message. */
  children?: ReactNode;
  testID?: string;
}

/** Blank texts count as missing: a name of spaces is no name. */
function present(text: string | null | undefined): text is string {
  return text != null && text.trim() !== '';
}

/** A client is shown by the company he posts for; everybody else by name. */
export function displayName(p: Pick<ProfileSummary, 'role' | 'company_name' | 'full_name'>): string {
  if (p.role === 'client' && present(p.company_name)) return p.company_name;
  return present(p.full_name) ? p.full_name : 'Ohne Namen';
}

/** "4,7 (3)": the average with one decimal and the number of reviews; "neu" without an average. */
export function ratingText(avg: number | string | null | undefined, count: number): string {
  // The backend may send the average as numeric text; unreadable text counts as no average.
  const value = typeof avg === 'string' ? Number(avg) : avg;
  if (value == null || !Number.isFinite(value) || value === 0) return 'neu';
  return `${fmtOneDecimal(value)} (${fmtInt(count)})`;
}

/** What others should know at a glance: a driver's experience, a client's paying habits. */
export function profileFacts(p: ProfileSummary): string[] {
  if (p.role === 'driver') {
    return [
      `${fmtInt(p.jobs_done)} Fahrten`,
      `Kl. ${p.license_classes.join(', ')}`,
      p.has_red_plates ? 'Rote Kennz.' : '',
      present(p.base_city) ? `aus ${p.base_city}` : '',
    ].filter((fact) => fact !== '');
  }
  return [
    p.avg_payment_days != null
      ? `zahlt im Schnitt nach ${fmtInt(p.avg_payment_days)} Tagen`
      : 'noch keine Zahlungsdaten',
  ];
}

const AVATAR_SIZE = 44;
const STAR_SIZE = 13;
const VERIFIED_SIZE = 16;

/** The public face of a driver or a client: avatar, name with the verified mark, rating and facts. */
export function ProfileCard({ p, children, testID = 'profile-card' }: ProfileCardProps) {
  const c = useColors();
  const rating = ratingText(p.rating_avg, p.rating_count);
  const facts = profileFacts(p);
  return (
    <View testID={testID} style={styles.row}>
      <View
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        style={[styles.avatar, { backgroundColor: c.ink }]}
      >
        <Txt variant="tagLarge" color="paper">
          {initials(p.full_name)}
        </Txt>
      </View>
      <View style={styles.column}>
        <View style={styles.nameLine}>
          <Txt variant="bodyBold" numberOfLines={1} adjustsFontSizeToFit style={styles.name}>
            {displayName(p)}
          </Txt>
          {p.verified_at ? (
            <View testID={`${testID}-verified`} accessible accessibilityRole="image" accessibilityLabel="Verifiziert">
              <CheckCircleIcon size={VERIFIED_SIZE} weight="fill" color={c.road} />
            </View>
          ) : null}
        </View>
        <View
          testID={`${testID}-facts`}
          accessible
          accessibilityLabel={`Bewertung ${rating}. ${facts.join(', ')}`}
          style={styles.facts}
        >
          <View style={styles.rating}>
            <StarIcon size={STAR_SIZE} weight="fill" color={c.signal} />
            <Txt variant="secondary">{rating}</Txt>
          </View>
          {facts.map((fact) => (
            <Txt key={fact} variant="secondary">
              {fact}
            </Txt>
          ))}
        </View>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.m },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: radiusSmall,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { flex: 1, gap: space.xs },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  name: { flexShrink: 1 },
  facts: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: space.m, rowGap: 2 },
  rating: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
});
