import { useRouter } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { toMessage } from '@/backend/errors';
import { ORDER_FAILED } from '@/backend/orders/orders';
import { useOrderBundle } from '@/backend/orders/use-orders';
import { withCarried } from '@/backend/protocols/draft-edits';
import { readDraft, removeDraft, type ProtocolDraft } from '@/backend/protocols/protocol-drafts';
import { PROTOCOL_SAVE_FAILED } from '@/backend/protocols/protocols';
import { usePickupMileage, useSubmitProtocol } from '@/backend/protocols/use-protocols';
import { useUserId } from '@/backend/session';
import type { ProtocolKind } from '@/core/vocabulary';
import { BackHead, Button, Empty, LoadGate, Screen, Txt } from '@/ui/elements';
import { space } from '@/ui/theme';

import { gateOf, TITLE } from './form-state';
import { Wizard } from './wizard';

export interface ProtocolScreenProps {
  orderId: string;
  kind: ProtocolKind;
}

const REFUSAL = {
  'status-changed': 'Der Auftrag hat inzwischen einen anderen Status.',
  'not-driver': 'Nur der beauftragte Fahrer kann das Protokoll erstellen.',
} as const;

/** The draft stored for this order and kind, read once; null until it has been read. */
function useStoredDraft(orderId: string, kind: ProtocolKind): ProtocolDraft | null {
  const key = `${orderId}:${kind}`;
  const [read, setRead] = useState<{ key: string; draft: ProtocolDraft } | null>(null);
  useEffect(() => {
    let live = true;
    void readDraft(orderId, kind).then((draft) => {
      if (live) setRead({ key: `${orderId}:${kind}`, draft });
    });
    return () => {
      live = false;
    };
  }, [orderId, kind]);
  return read?.key === key ? read.draft : null;
}

function Frame({ kind, children }: { kind: ProtocolKind; children: ReactNode }) {
  return (
    <Screen>
      <BackHead title={TITLE[kind]} />
      {children}
    </Screen>
  );
}

/**
 * The pickup or delivery protocol of an order, for its assigned driver while it is due. Saving
 * returns to the order's detail, closing every screen above it, with the notice of the protocol.
 */
export function ProtocolScreen({ orderId, kind }: ProtocolScreenProps) {
  const router = useRouter();
  const userId = useUserId();
  const bundle = useOrderBundle(orderId, userId);
  const pickupMileage = usePickupMileage(orderId, userId, kind === 'delivery');
  const draft = useStoredDraft(orderId, kind);
  const save = useSubmitProtocol(orderId, kind);

  const gate = gateOf(bundle, kind, save.isPending || save.isSuccess);
  // Stored already (a save whose answer was lost, or another device): the draft can never be saved.
  const stored = gate === 'status-changed' && bundle.data?.protocols.some((protocol) => protocol.kind === kind) === true;
  useEffect(() => {
    if (stored) void removeDraft(orderId, kind);
  }, [stored, orderId, kind]);
  if (gate !== 'wizard' || !bundle.data || draft === null) {
    const toOrder = () => {
      if (router.canGoBack()) router.back();
      else router.replace({ pathname: '/auftrag/[id]', params: { id: orderId } });
    };
    return (
      <Frame kind={kind}>
        <LoadGate
          pending={gate === 'loading' || draft === null}
          error={gate === 'load-failed' ? toMessage(bundle.error, ORDER_FAILED) : null}
          onRetry={() => void bundle.refetch()}
          retrying={bundle.isRefetching}
          testID="protocol"
          isEmpty
          empty={
            <Empty title="Protokoll gerade nicht möglich" testID="protocol-refused">
              <Txt variant="secondary" style={styles.centred}>
                {REFUSAL[gate === 'status-changed' ? 'status-changed' : 'not-driver']}
              </Txt>
              <View style={styles.action}>
                <Button label="Zum Auftrag" small onPress={toOrder} testID="protocol-to-order" />
              </View>
            </Empty>
          }
        />
      </Frame>
    );
  }

  // A delivery starts from the pickup's damages, known since then; only what is new is marked.
  const pickup = bundle.data.protocols.find((protocol) => protocol.kind === 'pickup');
  return (
    <Wizard
      key={`${orderId}:${kind}`}
      order={bundle.data.order}
      kind={kind}
      initialDraft={kind === 'delivery' ? withCarried(draft, pickup?.damages ?? []) : draft}
      pickupMileage={pickupMileage.data ?? null}
      saving={save.isPending}
      saveError={save.error ? toMessage(save.error, PROTOCOL_SAVE_FAILED) : null}
      onSubmit={(protocol) =>
        save.mutate(
          { protocol, pickupMileage: kind === 'delivery' ? (pickupMileage.data ?? null) : null },
          { onSuccess: () => router.dismissTo({ pathname: '/auftrag/[id]', params: { id: orderId, protokoll: kind } }) },
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  // Set apart from the reason above it, which it would otherwise crowd.
  action: { marginTop: space.s },
});
