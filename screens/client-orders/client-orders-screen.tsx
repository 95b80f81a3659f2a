import { ScreenPlaceholder } from '@/screens/shell/screen-placeholder';

export function ClientOrdersScreen() {
  return <ScreenPlaceholder title="Aufträge" tabbed />;
}
