import type { Icon } from 'phosphor-react-native';
import { ClipboardTextIcon } from 'phosphor-react-native/src/icons/ClipboardText';
import { PathIcon } from 'phosphor-react-native/src/icons/Path';
import { PlusCircleIcon } from 'phosphor-react-native/src/icons/PlusCircle';
import { SquaresFourIcon } from 'phosphor-react-native/src/icons/SquaresFour';
import { SteeringWheelIcon } from 'phosphor-react-native/src/icons/SteeringWheel';
import { UserCircleIcon } from 'phosphor-react-native/src/icons/UserCircle';

/** The six tab routes, in the order of the tab container; both roles have all of them. */
export const TAB_ROUTES = ['boerse', 'rueckweg', 'touren', 'auftraege', 'neu', 'profil'] as const;

export type TabRoute = (typeof TAB_ROUTES)[number];

export interface TabItem {
  name: TabRoute;
  label: string;
  icon: Icon;
}

const PROFILE: TabItem = { name: 'profil', label: 'Profil', icon: UserCircleIcon };

export const DRIVER_TABS: readonly TabItem[] = [
  { name: 'boerse', label: 'Börse', icon: SquaresFourIcon },
  { name: 'rueckweg', label: 'Rückweg', icon: PathIcon },
  { name: 'touren', label: 'Touren', icon: SteeringWheelIcon },
  PROFILE,
];

export const CLIENT_TABS: readonly TabItem[] = [
  { name: 'auftraege', label: 'Aufträge', icon: ClipboardTextIcon },
  { name: 'neu', label: 'Neu', icon: PlusCircleIcon },
  PROFILE,
];

/**
 * The tab set of a profile role. Until the profile has loaded (`undefined`) the driver's set is
 * shown; every role other than "driver" gets the client's.
 */
export function tabsForRole(role: string | undefined): readonly TabItem[] {
  return role === undefined || role === 'driver' ? DRIVER_TABS : CLIENT_TABS;
}
