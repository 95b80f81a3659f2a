import { ScreenPlaceholder } from '@/screens/shell/screen-placeholder';

export function RideFormScreen() {
  return <ScreenPlaceholder title="Fahrt anbieten" back />;
}
