import type { Db, Row, Unlisten } from '../../db';
import type { Identity } from '../identity';
import { messageColumns, readMessage, type Column } from './access';
import { logError } from './log';
import type { Payload } from './protocol';

/** The notification channel on which the database announces every inserted message. */
export const NOTIFY_CHANNEL = 'realtime';

/** A joined channel as the feed sees it. */
export interface Subscription {
  readonly orderIds: readonly string[];
  readonly identity: Identity;
  /** False once closed; a subscription whose token has expired closes itself here. */
  live(): boolean;
  deliver(orderId: string, data: Payload): void;
}

interface Announcement {
  id: string;
  orderId: string;
}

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
 * row-level security decides who receives what, whoever announced it.
 */
export class Feed {
  /** Resolves once the database is listened to; joins wait for it so no insert slips through. */
  readonly ready: Promise<void>;
  private readonly byOrder = new Map<string, Set<Subscription>>();
  /** The delivery in progress per order: an order's messages go out in the order announced. */
  private readonly tails = new Map<string, Promise<void>>();
  private readonly running = new Set<Promise<void>>();
  private columns: Promise<Column[]> | undefined;
  private unlisten: Unlisten | undefined;
  private closed = false;

  constructor(private readonly db: Db) {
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
    const committedAt = new Date().toISOString();
    const previous = this.tails.get(note.orderId) ?? Promise.resolve();
    const run = previous.then(() => this.deliver(note, committedAt));
    this.tails.set(note.orderId, run);
    this.running.add(run);
    void run.then(() => {
      this.running.delete(run);
      if (this.tails.get(note.orderId) === run) this.tails.delete(note.orderId);
    });
  }

  /** Never rejects: a failed read loses that delivery, and the client's next reload shows it. */
  private async deliver(note: Announcement, committedAt: string): Promise<void> {
    const groups = new Map<string, Subscription[]>();
    for (const subscription of this.byOrder.get(note.orderId) ?? []) {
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
    await Promise.all([...groups].map(([key, group]) => this.deliverTo(key, group, note, columns, committedAt)));
  }

  /** Never rejects, like deliver. */
  private async deliverTo(
    key: string,
    group: Subscription[],
    note: Announcement,
    columns: Column[],
    committedAt: string,
  ): Promise<void> {
    const [first] = group;
    if (!first) return;
    let record: Row | null;
    try {
      record = await readMessage(this.db, first.identity, note.id, note.orderId);
    } catch (error) {
      logError('could not read a message for delivery', error);
      return;
    }
    const changed: Subscription[] = [];
    for (const subscription of group) {
      if (!subscription.live()) continue;
      // A token pushed while the row was read: read again with the new one.
      if (readerKey(subscription.identity) !== key) changed.push(subscription);
      else if (record) subscription.deliver(note.orderId, change(record, columns, committedAt));
    }
    await Promise.all(
      changed.map((subscription) =>
        this.deliverTo(readerKey(subscription.identity), [subscription], note, columns, committedAt),
      ),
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
    await this.ready.catch(() => {});
    await this.unlisten?.();
    await Promise.all(this.running);
  }
}

function change(record: Row, columns: Column[], committedAt: string): Payload {
  return { schema: 'public', table: 'messages', commit_timestamp: committedAt, type: 'INSERT', columns, record, errors: null };
}
