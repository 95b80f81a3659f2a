import type { ProtocolKind } from '@/core/vocabulary';
import { ScreenPlaceholder } from '@/screens/shell/screen-placeholder';

export interface ProtocolScreenProps {
  orderId: string;
  kind: ProtocolKind;
}

const TITLE: Readonly<Record<ProtocolKind, string>> = { pickup: 'Abholprotokoll', delivery: 'Abgabeprotokoll' };

export function ProtocolScreen({ kind }: ProtocolScreenProps) {
  return <ScreenPlaceholder title={TITLE[kind]} back />;
}
