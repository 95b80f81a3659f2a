import { ScreenPlaceholder } from '@/screens/shell/screen-placeholder';

/** What the screen was opened after: a new order, or a saved protocol. */
export type OrderDetailNotice = 'neu' | 'protokoll';

export interface OrderDetailScreenProps {
  id: string;
  notice?: OrderDetailNotice;
}

export function OrderDetailScreen(props: OrderDetailScreenProps) {
  return <ScreenPlaceholder title="Auftrag" back />;
}
