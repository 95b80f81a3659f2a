/**
 * Channels one user may hold at once over the whole platform, all his sockets on every worker: the
 * app holds one per live screen (chat, order, board) and one for his notifications, a few devices a
 * handful each. Without the bound, one token could make every change of an order go out thousands of times.
 */
export const MAX_USER_CHANNELS = 100;

/** The channels users hold, counted where every process serving realtime asks (see workers/). */
export interface ChannelQuota {
  /** Takes one of the user's channels; false when he holds all he may. */
  take(userId: string): Promise<boolean>;
  /** Gives one back. */
  give(userId: string): void;
}

/** The count itself, in the process that keeps it: of this process alone, or the primary's for its workers. */
export function channelCounter(max = MAX_USER_CHANNELS) {
  const held = new Map<string, number>();
  return {
    take(userId: string): boolean {
      const n = held.get(userId) ?? 0;
      if (n >= max) return false;
      held.set(userId, n + 1);
      return true;
    },
    give(userId: string, count = 1): void {
      const left = (held.get(userId) ?? 0) - count;
      if (left > 0) held.set(userId, left);
      else held.delete(userId);
    },
  };
}

export type ChannelCounter = ReturnType<typeof channelCounter>;

/** The quota of a process that counts for itself. */
export function localChannelQuota(counter: ChannelCounter = channelCounter()): ChannelQuota {
  return { take: async (userId) => counter.take(userId), give: (userId) => counter.give(userId) };
}
