import type { ProtocolKind } from '@/core/vocabulary';
import { Button } from '@/ui/elements';

import type { PrimaryAction } from './view';

export interface PrimaryButtonProps {
  action: PrimaryAction;
  /** The action runner is busy. */
  busy: boolean;
  /** The viewer may not take the order: applying is off (the application card says why). */
  applyBlocked: boolean;
  onApply: () => void;
  onProtocol: (kind: ProtocolKind) => void;
  onConfirmDelivery: () => void;
  onConfirmPayment: () => void;
}

/** The order's next step for this viewer, in the bottom bar. The protocol buttons only navigate. */
export function PrimaryButton({ action, busy, applyBlocked, onApply, onProtocol, onConfirmDelivery, onConfirmPayment }: PrimaryButtonProps) {
  switch (action) {
    case 'apply':
      return (
        <Button
          variant="signal"
          full
          label="Für diesen Auftrag bewerben"
          loading={busy}
          disabled={applyBlocked}
          onPress={onApply}
          testID="order-apply"
        />
      );
    case 'pickup':
      return (
        <Button variant="signal" full label="Abholprotokoll starten" onPress={() => onProtocol('pickup')} testID="order-start-pickup" />
      );
    case 'delivery':
      return (
        <Button
          variant="signal"
          full
          label="Abgabeprotokoll starten"
          onPress={() => onProtocol('delivery')}
          testID="order-start-delivery"
        />
      );
    case 'confirm_payment':
      return (
        <Button variant="ink" full label="Zahlung erhalten" loading={busy} onPress={onConfirmPayment} testID="order-confirm-payment" />
      );
    case 'confirm_delivery':
      return (
        <Button
          variant="signal"
          full
          label="Abgabe bestätigen"
          loading={busy}
          onPress={onConfirmDelivery}
          testID="order-confirm-delivery"
        />
      );
  }
}
