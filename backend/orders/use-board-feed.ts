import { useCallback, useEffect, useMemo, useState } from 'react';

import type { BoardOrderRow } from '@/core/rows';
import { BOARD_COLUMNS } from '@/core/vocabulary';

import { openLiveFeed } from '../live-feed';
import { fetchBoard } from './orders';

const BOARD_FIELDS = BOARD_COLUMNS.split(', ') as (keyof BoardOrderRow)[];
const TEXTS: readonly (keyof BoardOrderRow)[] = ['id', 'ref', 'client_id', 'status', 'pickup_city', 'dropoff_city', 'pickup_from', 'pickup_until', 'deliver_by', 'vehicle_class', 'created_at'];
const NUMBERS: readonly (keyof BoardOrderRow)[] = ['pickup_lat', 'pickup_lng', 'dropoff_lat', 'dropoff_lng', 'road_km', 'fee_cents'];

/** The board's columns of an order the feed brought, or null when one of them is missing. */
function boardOrderOf(row: unknown): BoardOrderRow | null {
  if (typeof row !== 'object' || row === null) return null;
  const cells = row as Record<string, unknown>;
  if (TEXTS.some((name) => typeof cells[name] !== 'string') || NUMBERS.some((name) => typeof cells[name] !== 'number')) return null;
  return Object.fromEntries(BOARD_FIELDS.map((name) => [name, cells[name] ?? null])) as BoardOrderRow;
}

/**
 * Open orders posted while the board is shown, newest first, each once, leaving out those in
 * `shown` (the loaded list). After the connection has dropped and come back, the board is read
 * again in the background and what it holds beyond the list joins them, so nothing posted in
 * between is missed. `take` empties them once the board shows them.
 */
export function useNewOpenOrders(userId: string, shown: readonly BoardOrderRow[]): { arrived: BoardOrderRow[]; take: () => void } {
  const [arrived, setArrived] = useState<BoardOrderRow[]>([]);
  const add = useCallback((orders: readonly BoardOrderRow[]) => {
    setArrived((list) => {
      const ids = new Set(list.map((order) => order.id));
      const fresh = orders.filter((order) => !ids.has(order.id));
      return fresh.length === 0 ? list : [...fresh, ...list];
    });
  }, []);
  useEffect(() => {
    if (userId === '') return undefined;
    return openLiveFeed(
      `board:${userId}`,
      [{ event: 'INSERT', table: 'orders', filter: 'status=eq.open' }],
      ({ row }) => {
        const order = boardOrderOf(row);
        if (order) add([order]);
      },
      { onRejoin: () => void fetchBoard(userId).then(add, () => undefined) },
    );
  }, [userId, add]);
  const take = useCallback(() => setArrived([]), []);
  const fresh = useMemo(() => {
    const known = new Set(shown.map((order) => order.id));
    return arrived.filter((order) => !known.has(order.id));
  }, [arrived, shown]);
  return { arrived: fresh, take };
}
