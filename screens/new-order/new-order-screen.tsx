import { ScreenPlaceholder } from '@/screens/shell/screen-placeholder';

export function NewOrderScreen() {
  return <ScreenPlaceholder title="Neuer Auftrag" tabbed />;
}
