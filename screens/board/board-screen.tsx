import { useRouter } from 'expo-router';
import { ArrowDownIcon } from 'phosphor-react-native/src/icons/ArrowDown';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import { useMe } from '@/backend/account/use-me';
import { toMessage } from '@/backend/errors';
import { BOARD_FAILED, onBoard } from '@/backend/orders/orders';
import { useNewOpenOrders } from '@/backend/orders/use-board-feed';
import { useBoard } from '@/backend/orders/use-orders';
import { useUserId } from '@/backend/session';
import type { BoardOrderRow } from '@/core/rows';
import { Button, Empty, ErrorNotice } from '@/ui/elements';
import { ListScreen } from '@/ui/elements/list-screen';
import { OrderCard } from '@/ui/order/order-card';
import { SIGNAL_INK, space } from '@/ui/theme';

import { BoardHead } from './board-head';
import { boardRows, displayedRows, NO_FILTERS, sortInForce, type BoardFilters, type BoardRow, type SortMode } from './list';

const NOTHING_LOADED: readonly BoardOrderRow[] = [];

const keyOf = (row: BoardRow) => row.order.id;

/** The pill over the board that brings in the orders posted since it loaded. */
function newsLabel(n: number): string {
  return n === 1 ? '1 neuer Auftrag' : `${n} neue Aufträge`;
}

/**
 * Screen heights of cards kept drawn: the visible one and half of one above and below it. A new
 * sort or filter draws every card of this window anew in one go, within a frame only while the
 * window is small; the list draws more as it scrolls.
 */
const BOARD_WINDOW = 2;

/**
 * The driver's board: the open orders of others, judged from the driver's home (what each earns
 * per hour door to door, how far it brings him home), sorted on the device; the vehicle class and
 * the radius are asked of the database, the minimum wage is filtered here.
 */
export function BoardScreen() {
  const router = useRouter();
  const userId = useUserId();
  const { me, home } = useMe();
  const [sortChoice, setSortChoice] = useState<SortMode | null>(null);
  const [filters, setFilters] = useState<BoardFilters>(NO_FILTERS);
  const [panelOpen, setPanelOpen] = useState(false);
  const hasHome = home !== null;
  // With a radius the database picks the orders within it; the list below still applies it, to the
  // same bound, so what shows does not depend on which of the two got there first.
  const area = useMemo(() => (home && filters.radiusKm > 0 ? { center: home, radiusKm: filters.radiusKm } : null), [home, filters.radiusKm]);
  const board = useBoard(userId, filters.vehicleClass, area);

  const pass = me?.priv.travel_pass;
  const pages = board.data?.pages;
  const loaded = useMemo(() => (pages ? pages.flat() : NOTHING_LOADED), [pages]);
  // The economics of every order are worked out again only when the orders, the home or the
  // pass change: a sort or a filter reuses them, so the cards keep their inputs and stay drawn.
  const rows = useMemo(() => boardRows(loaded, home, pass), [loaded, home, pass]);
  const sort = sortInForce(sortChoice, hasHome);
  const { radiusKm, minWage } = filters;
  const shown = useMemo(() => displayedRows(rows, { radiusKm, minWage, sort, hasHome }), [rows, radiusKm, minWage, sort, hasHome]);

  // Orders posted meanwhile wait behind the pill, judged like the loaded ones, so the list does not
  // change under the finger; the pill's press loads the board with them.
  const news = useNewOpenOrders(userId, loaded);
  const { vehicleClass } = filters;
  const newRows = useMemo(
    () => displayedRows(boardRows(news.arrived.filter((order) => onBoard(order, userId, vehicleClass)), home, pass), { radiusKm, minWage, sort, hasHome }),
    [news.arrived, userId, vehicleClass, home, pass, radiusKm, minWage, sort, hasHome],
  );

  // A failed next page is told at the list's end; the pages loaded before stay.
  const failed = board.isError && !board.isFetchNextPageError;
  const { refetch, fetchNextPage } = board;
  const { take } = news;
  const reload = useCallback(() => void refetch(), [refetch]);
  const showNews = useCallback(() => void refetch().then(take), [refetch, take]);
  const loadMore = useCallback(() => void fetchNextPage(), [fetchNextPage]);
  const togglePanel = useCallback(() => setPanelOpen((open) => !open), []);
  const openOrder = useCallback((id: string) => router.push({ pathname: '/auftrag/[id]', params: { id } }), [router]);
  const renderCard = useCallback<ListRenderItem<BoardRow>>(
    ({ item }) => <OrderCard order={item.order} econ={item.econ} homeScore={item.score} onPress={openOrder} />,
    [openOrder],
  );

  const head = (
    <BoardHead
      count={board.data ? shown.length : null}
      hasHome={hasHome}
      askForHome={me !== null && !hasHome}
      sort={sort}
      onSort={setSortChoice}
      filters={filters}
      onFilters={setFilters}
      panelOpen={panelOpen}
      onTogglePanel={togglePanel}
      onRefresh={reload}
      refreshing={board.isRefetching}
    />
  );

  return (
    <ListScreen
      testID="board-list"
      tabbed
      data={shown}
      renderItem={renderCard}
      keyExtractor={keyOf}
      windowSize={BOARD_WINDOW}
      head={head}
      load={{
        pending: board.isPending,
        error: failed ? toMessage(board.error, BOARD_FAILED) : null,
        onRetry: reload,
        retrying: board.isRefetching,
        testID: 'board',
      }}
      // After a failed load the failure alone says why no card shows: no empty state beside it.
      empty={
        failed ? null : (
          <Empty title="Nichts Passendes offen" testID="board-empty">
            Filter lockern oder später wieder reinschauen. Neue Aufträge erscheinen sofort.
          </Empty>
        )
      }
      onRefresh={reload}
      refreshing={board.isRefetching}
      overlay={
        newRows.length > 0 ? (
          <Button
            label={newsLabel(newRows.length)}
            variant="signal"
            small
            icon={<ArrowDownIcon size={16} weight="bold" color={SIGNAL_INK} />}
            onPress={showNews}
            loading={board.isRefetching}
            testID="board-news"
          />
        ) : null
      }
      ListFooterComponent={
        board.hasNextPage ? (
          <View style={styles.more}>
            {board.isFetchNextPageError ? (
              <ErrorNotice message={toMessage(board.error, BOARD_FAILED)} onRetry={loadMore} retrying={board.isFetchingNextPage} testID="board-more-error" />
            ) : (
              <Button
                label={board.isFetchingNextPage ? 'Lädt …' : 'Weitere Aufträge laden'}
                variant="ghost"
                loading={board.isFetchingNextPage}
                onPress={loadMore}
                testID="board-more"
                full
              />
            )}
          </View>
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  more: { gap: space.s, paddingTop: space.m },
});
