import { ScreenPlaceholder } from '@/screens/shell/screen-placeholder';

export interface ReturnScreenProps {
  /** The id of the active order to plan the way home from. */
  from?: string;
}

export function ReturnScreen(props: ReturnScreenProps) {
  return <ScreenPlaceholder title="Rückweg" tabbed />;
}
