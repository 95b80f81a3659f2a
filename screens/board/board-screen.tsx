import { ScreenPlaceholder } from '@/screens/shell/screen-placeholder';

export function BoardScreen() {
  return <ScreenPlaceholder title="Börse" tabbed />;
}
