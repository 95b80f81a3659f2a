import type { Icon } from 'phosphor-react-native';
import { ArrowsLeftRightIcon } from 'phosphor-react-native/src/icons/ArrowsLeftRight';
import { CarIcon } from 'phosphor-react-native/src/icons/Car';
import { UsersThreeIcon } from 'phosphor-react-native/src/icons/UsersThree';

import { plural } from '@/core/format';
import type { RideKind } from '@/core/vocabulary';

/** The ride kinds as the way-home screen names and draws them. */
const KINDS: Readonly<Record<RideKind, { label: string; icon: Icon }>> = {
  mitfahrt: { label: 'Mitfahrt', icon: CarIcon },
  shuttle: { label: 'Shuttle', icon: UsersThreeIcon },
  staffel: { label: 'Staffel-Tausch', icon: ArrowsLeftRightIcon },
};

/** A kind this app does not know yet is shown as it is stored, with the seat's icon. */
export function rideKindLabel(kind: string): string {
  return Object.hasOwn(KINDS, kind) ? KINDS[kind as RideKind].label : kind;
}

export function rideKindIcon(kind: string): Icon {
  return Object.hasOwn(KINDS, kind) ? KINDS[kind as RideKind].icon : CarIcon;
}

/** "1 Platz", "3 Plätze". */
export function seatsText(seats: number): string {
  return plural(seats, 'Platz', 'Plätze');
}

/** "0 Anfragen", "1 Anfrage". */
export function requestsText(count: number): string {
  return plural(count, 'Anfrage', 'Anfragen');
}
