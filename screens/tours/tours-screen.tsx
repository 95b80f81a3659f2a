import { ScreenPlaceholder } from '@/screens/shell/screen-placeholder';

export function ToursScreen() {
  return <ScreenPlaceholder title="Touren" tabbed />;
}
