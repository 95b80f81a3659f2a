import { isBelowMinimumWage, type FairPay } from '@/core/economics';
import { fmtOneDecimal, formatCentsRound } from '@/core/format';

/** What the fair-pay card shows for a check (or none yet) and the fee typed, in euros. */
export type FairPayView =
  | { kind: 'waiting' }
  | {
      kind: 'check';
      /** `rule` while no fee is entered, `go` when fair, `stop` otherwise. */
      border: 'rule' | 'go' | 'stop';
      minimum: string;
      /** The hourly figure; only for a positive fee. */
      hourly: { fair: boolean; text: string; label: string } | null;
    };

export const FAIR_PAY_WAITING =
  'Sobald beide Adressen gewählt sind, rechnet der Fair-Pay-Check aus, was beim Fahrer pro Stunde ankommt.';

/** Fair: a positive fee that brings a driver without a rail pass at least the minimum wage. */
export function fairPayView(check: FairPay | null, fee: number): FairPayView {
  if (!check) return { kind: 'waiting' };
  const fair = fee > 0 && !isBelowMinimumWage(check.perHourCents);
  const amount = formatCentsRound(check.perHourCents);
  return {
    kind: 'check',
    border: fee === 0 ? 'rule' : fair ? 'go' : 'stop',
    minimum: `Mindestens ${check.minFeeEuro} €, damit ein Fahrer ohne Bahnkarte über ${fmtOneDecimal(check.hours)} h auf den Mindestlohn kommt.`,
    hourly:
      fee > 0
        ? { fair, text: `${amount} pro Stunde`, label: `${amount} pro Stunde, ${fair ? 'über' : 'unter'} Mindestlohn` }
        : null,
  };
}
