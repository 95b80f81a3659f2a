import type { Db, Row, Unlisten } from '../../db';
import { ACCOUNT_REFUSAL_TEXT, type Accounts } from '../accounts';
import type { Identity } from '../identity';
import { messageColumns, readMessages, type Column } from './access';
import { logError } from './log';
import type { Payload } from './protocol';

/** The notification channel on which the database announces every inserted message. */
const NOTIFY_CHANNEL = 'realtime';

/** A joined channel as the feed sees it. */
export interface Subscription {
  readonly orderIds: readonly string[];
  readonly identity: Identity;
  /** False once closed; a subscription whose token has expired closes itself here. */
  live(): boolean;
  /** Sends the change (encoded JSON) of a message of the order. */
  deliver(orderId: string, change: string): void;
  /** Ends the subscription with an error its client is told (its account no longer stands). */
  end(reason: string): void;
}

/** Frames sent in one go before other work of the process gets its turn. */
const FRAMES_PER_TURN = 100;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

interface Announcement {
  id: string;
  orderId: string;
}

/** An announced message with the time it was announced, which stands in for its commit time. */
type Pending = { id: string; committedAt: string };

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function parseAnnouncement(text: string): Announcement | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { schema, table, id, order_id: orderId } = value as Record<string, unknown>;
    if (schema !== 'public' || table !== 'messages') return null;
    if (typeof id !== 'string' || !UUID.test(id) || typeof orderId !== 'string' || !UUID.test(orderId)) return null;
    return { id, orderId };
  } catch {
    return null;
  }
}

/** Subscribers that read with the same claims see the same rows, so one read serves them all. */
function readerKey(identity: Identity): string {
  return identity.role === 'authenticated' ? `authenticated ${JSON.stringify(identity.claims)}` : identity.role;
}

/**
 * Delivers inserted messages to the subscriptions of their order. The announcement only names
 * the row; each subscriber gets it only after reading it back under its own identity, so
 * row-level security decides who receives what, whoever announced it. The messages of an order go
 * out in the order announced; those announced while an earlier read of the order was under way are
 * read together, one read per set of claims, so a burst of messages costs a few reads, not one each.
 */
export class Feed {
  /** Resolves once the database is listened to; joins wait for it so no insert slips through. */
  readonly ready: Promise<void>;
  private readonly byOrder = new Map<string, Set<Subscription>>();
  /** Messages announced per order and not yet taken up by its delivery. */
  private readonly pending = new Map<string, Pending[]>();
  /** The delivery running per order. */
  private readonly running = new Map<string, Promise<void>>();
  private columns: Promise<Column[]> | undefined;
  private unlisten: Unlisten | undefined;
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly accounts: Accounts,
  ) {
    this.ready = db.listen(NOTIFY_CHANNEL, (payload) => this.announce(payload)).then((unlisten) => {
      this.unlisten = unlisten;
    });
    this.ready.catch((error: unknown) => logError('cannot listen for new messages', error));
  }

  add(subscription: Subscription): void {
    for (const orderId of subscription.orderIds) {
      let set = this.byOrder.get(orderId);
      if (!set) {
        set = new Set();
        this.byOrder.set(orderId, set);
      }
      set.add(subscription);
    }
  }

  remove(subscription: Subscription): void {
    for (const orderId of subscription.orderIds) {
      const set = this.byOrder.get(orderId);
      if (set?.delete(subscription) && set.size === 0) this.byOrder.delete(orderId);
    }
  }

  private announce(payload: string): void {
    const note = parseAnnouncement(payload);
    if (this.closed || !note || !this.byOrder.has(note.orderId)) return;
    const queue = this.pending.get(note.orderId) ?? [];
    queue.push({ id: note.id, committedAt: new Date().toISOString() });
    this.pending.set(note.orderId, queue);
    if (this.running.has(note.orderId)) return;
    const run = this.drain(note.orderId).finally(() => this.running.delete(note.orderId));
    this.running.set(note.orderId, run);
  }

  /** Delivers the order's pending messages, batch after batch, until none are left. */
  private async drain(orderId: string): Promise<void> {
    for (;;) {
      const batch = this.pending.get(orderId);
      if (!batch) return;
      this.pending.delete(orderId);
      await this.deliver(orderId, batch);
    }
  }

  /** Never rejects: a failed read loses that delivery, and the client's next reload shows it. */
  private async deliver(orderId: string, batch: Pending[]): Promise<void> {
    const groups = new Map<string, Subscription[]>();
    for (const subscription of this.byOrder.get(orderId) ?? []) {
      if (!subscription.live()) continue;
      const key = readerKey(subscription.identity);
      groups.set(key, [...(groups.get(key) ?? []), subscription]);
    }
    if (groups.size === 0) return;
    let columns: Column[];
    try {
      columns = await this.columnTypes();
    } catch (error) {
      logError('could not read the message columns', error);
      return;
    }
    await Promise.all([...groups].map(([key, group]) => this.deliverTo(key, group, orderId, batch, columns)));
  }

  /**
   * Never rejects, like deliver. The rows are read as the group's identity, once its account is
   * known to still stand, and go out about FRAMES_PER_TURN frames per turn of the event loop, so that
   * a large fan-out does not hold up the requests of everybody else.
   */
  private async deliverTo(key: string, group: Subscription[], orderId: string, batch: Pending[], columns: Column[]): Promise<void> {
    const [first] = group;
    if (!first) return;
    let records: Map<string, Row>;
    try {
      const identity = first.identity;
      const account = identity.role === 'authenticated' ? await this.accounts.check(identity.claims) : { ok: true as const };
      if (!account.ok) {
        for (const subscription of group) if (readerKey(subscription.identity) === key) subscription.end(ACCOUNT_REFUSAL_TEXT[account.refusal]);
        return;
      }
      records = await readMessages(this.db, identity, batch.map((note) => note.id), orderId);
    } catch (error) {
      logError('could not read messages for delivery', error);
      return;
    }
    // Each turn sends a few messages to every subscription, about FRAMES_PER_TURN frames in all.
    const changes = batch.map((note) => {
      const record = records.get(note.id);
      return record ? JSON.stringify(change(record, columns, note.committedAt)) : null;
    });
    const step = Math.max(1, Math.floor(FRAMES_PER_TURN / group.length));
    let active = group;
    const changed: { subscription: Subscription; from: number }[] = [];
    for (let from = 0; from < batch.length && active.length > 0; from += step) {
      if (from > 0) await nextTurn();
      active = active.filter((subscription) => {
        if (!subscription.live()) return false;
        // A token pushed meanwhile: the rest is read again with the new one.
        if (readerKey(subscription.identity) !== key) {
          changed.push({ subscription, from });
          return false;
        }
        return true;
      });
      for (const subscription of active) {
        for (const data of changes.slice(from, from + step)) if (data !== null) subscription.deliver(orderId, data);
      }
    }
    await Promise.all(
      changed.map(({ subscription, from }) => this.deliverTo(readerKey(subscription.identity), [subscription], orderId, batch.slice(from), columns)),
    );
  }

  private columnTypes(): Promise<Column[]> {
    this.columns ??= messageColumns(this.db).catch((error: unknown) => {
      this.columns = undefined;
      throw error;
    });
    return this.columns;
  }

  /** Stops listening and waits for the deliveries under way. */
  async close(): Promise<void> {
    this.closed = true;
    this.byOrder.clear();
    this.pending.clear();
    await this.ready.catch(() => {});
    await this.unlisten?.();
    await Promise.all(this.running.values());
  }
}

function change(record: Row, columns: Column[], committedAt: string): Payload {
  return { schema: 'public', table: 'messages', commit_timestamp: committedAt, type: 'INSERT', columns, record, errors: null };
}
