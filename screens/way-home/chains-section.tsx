import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { toMessage } from '@/backend/errors';
import type { Chain } from '@/core/chains';
import { fmtDayTime } from '@/core/format';
import { Button, Empty, LoadGate, SectionTitle, Txt } from '@/ui/elements';
import { space } from '@/ui/theme';

import { ChainCard } from './chain-card';

/** What the chain section knows of the planner's state. */
export interface ChainsState {
  /** The active orders are loading for the first time. */
  activeLoading: boolean;
  /** The start order's drop-off town and free-from instant; null without a start order. */
  start: { city: string; freeFrom: string } | null;
  /** The first computation runs (or the profile it needs is loading). */
  loading: boolean;
  error: unknown;
  chains: readonly Chain[];
  retry: () => void;
  retrying: boolean;
}

/** "Anschlussketten": the chains from the start order's drop-off, or why there are none. */
export function ChainsSection({ activeLoading, start, loading, error, chains, retry, retrying }: ChainsState) {
  const router = useRouter();
  const open = useCallback((orderId: string) => router.push({ pathname: '/auftrag/[id]', params: { id: orderId } }), [router]);

  const body =
    !activeLoading && !start ? (
      <Empty title="Kein aktiver Auftrag" testID="no-active-order">
        <Button
          label="Auftrag in der Börse suchen"
          variant="link"
          onPress={() => router.navigate('/boerse')}
          testID="find-order"
        />
      </Empty>
    ) : (
      <LoadGate
        pending={activeLoading || loading}
        error={error ? toMessage(error, 'Anschlüsse konnten nicht berechnet werden.') : null}
        onRetry={retry}
        retrying={retrying}
        testID="chains"
        isEmpty={chains.length === 0}
        empty={
          <Empty title="Gerade keine passende Kette" testID="no-chains">
            Unten in der Mitfahrbörse nachsehen oder selbst eine Staffel anbieten.
          </Empty>
        }
      >
        {chains.map((chain, i) => (
          <ChainCard key={chainKey(chain)} chain={chain} rank={i + 1} onOpen={open} />
        ))}
      </LoadGate>
    );

  return (
    <View style={styles.section}>
      <SectionTitle style={styles.title}>Anschlussketten</SectionTitle>
      <Txt variant="secondary" testID="chains-intro">
        {start
          ? `Ab ${start.city}, frei ca. ${fmtDayTime(start.freeFrom)}. Erst die Ketten, die zu Hause enden, dann nach Stundenlohn.`
          : 'Sobald du einen Auftrag hast, rechnet der Planer ab dessen Zielort.'}
      </Txt>
      {body}
    </View>
  );
}

/** A chain is its orders in order: no two chains of one result share them. */
function chainKey(chain: Chain): string {
  return chain.orders.map((order) => order.id).join('>');
}

const styles = StyleSheet.create({
  section: { gap: space.m },
  title: { marginBottom: 0 },
});
