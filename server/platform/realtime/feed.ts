import type { Db, Row, Unlisten } from '../../db';
import { ACCOUNT_REFUSAL_TEXT, type Accounts } from '../accounts';
import type { Identity } from '../identity';
import { readRows, tableColumns, type Column } from './access';
import { streamOf, topicOf, type ChangeType, type Stream } from './bindings';
import { logError } from './log';
import type { Payload } from './protocol';

/** The notification channel on which the database announces every change the feed carries. */
const NOTIFY_CHANNEL = 'realtime';

/** A joined channel as the feed sees it. */
export interface Subscription {
  /** The topics of its bindings (topicOf). */
  readonly topics: readonly string[];
  readonly identity: Identity;
  /** False once closed; a subscription whose token has expired closes itself here. */
  live(): boolean;
  /** Sends a change (encoded JSON) of the topic to the bindings that want its type. */
  deliver(topic: string, type: ChangeType, change: string): void;
  /** Ends the subscription with an error its client is told (its account no longer stands). */
  end(reason: string): void;
}

/** Frames sent in one go before other work of the process gets its turn. */
const FRAMES_PER_TURN = 100;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

interface Announcement {
  stream: Stream;
  type: ChangeType;
  id: string;
  key: string;
}

/** An announced change with the time it was announced, which stands in for its commit time. */
type Pending = { id: string; type: ChangeType; committedAt: string };

const IDS: Readonly<Record<Stream['idType'], RegExp>> = {
  uuid: /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
  bigint: /^[1-9][0-9]{0,18}$/,
};

/**
 * A change as the database announces it: `{schema, table, type, id, key}`, the key being the value
 * of the stream's column; a chat message is announced as `{schema, table, id, order_id}`.
 */
function parseAnnouncement(text: string): Announcement | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { schema, table, id, type = 'INSERT', key = (value as { order_id?: unknown }).order_id } = value as Record<string, unknown>;
    if (schema !== 'public' || typeof table !== 'string' || (type !== 'INSERT' && type !== 'UPDATE')) return null;
    const stream = streamOf(table, type);
    if (!stream || typeof id !== 'string' || !IDS[stream.idType].test(id) || typeof key !== 'string' || !stream.value.test(key)) return null;
    return { stream, type, id, key };
  } catch {
    return null;
  }
}

/** Subscribers that read with the same claims see the same rows, so one read serves them all. */
function readerKey(identity: Identity): string {
  return identity.role === 'authenticated' ? `authenticated ${JSON.stringify(identity.claims)}` : identity.role;
}

/**
 * Delivers announced changes to the subscriptions of their topic (an order's messages, a user's
 * notifications, …). The announcement only names the row; each subscriber gets it only after
 * reading it back under its own identity, so row-level security decides who receives what, whoever
 * announced it. The changes of a topic go out in the order announced; those announced while an
 * earlier read of the topic was under way are read together, one read per set of claims, so a burst
 * of changes costs a few reads, not one each.
 */
export class Feed {
  /** Resolves once the database is listened to; joins wait for it so no insert slips through. */
  readonly ready: Promise<void>;
  private readonly byTopic = new Map<string, Set<Subscription>>();
  /** Changes announced per topic and not yet taken up by its delivery. */
  private readonly pending = new Map<string, { stream: Stream; key: string; batch: Pending[] }>();
  /** The delivery running per topic. */
  private readonly running = new Map<string, Promise<void>>();
  private readonly columns = new Map<Stream['table'], Promise<Column[]>>();
  private unlisten: Unlisten | undefined;
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly accounts: Accounts,
  ) {
    this.ready = db.listen(NOTIFY_CHANNEL, (payload) => this.announce(payload)).then((unlisten) => {
      this.unlisten = unlisten;
    });
    this.ready.catch((error: unknown) => logError('cannot listen for changes', error));
  }

  add(subscription: Subscription): void {
    for (const topic of subscription.topics) {
      let set = this.byTopic.get(topic);
      if (!set) {
        set = new Set();
        this.byTopic.set(topic, set);
      }
      set.add(subscription);
    }
  }

  remove(subscription: Subscription): void {
    for (const topic of subscription.topics) {
      const set = this.byTopic.get(topic);
      if (set?.delete(subscription) && set.size === 0) this.byTopic.delete(topic);
    }
  }

  private announce(payload: string): void {
    const note = parseAnnouncement(payload);
    if (this.closed || !note) return;
    const topic = topicOf(note.stream, note.key);
    if (!this.byTopic.has(topic)) return;
    const queue = this.pending.get(topic) ?? { stream: note.stream, key: note.key, batch: [] };
    queue.batch.push({ id: note.id, type: note.type, committedAt: new Date().toISOString() });
    this.pending.set(topic, queue);
    if (this.running.has(topic)) return;
    const run = this.drain(topic).finally(() => this.running.delete(topic));
    this.running.set(topic, run);
  }

  /** Delivers the topic's pending changes, batch after batch, until none are left. */
  private async drain(topic: string): Promise<void> {
    for (;;) {
      const queue = this.pending.get(topic);
      if (!queue) return;
      this.pending.delete(topic);
      await this.deliver(topic, queue.stream, queue.key, queue.batch);
    }
  }

  /** Never rejects: a failed read loses that delivery, and the client's next reload shows it. */
  private async deliver(topic: string, stream: Stream, key: string, batch: Pending[]): Promise<void> {
    const groups = new Map<string, Subscription[]>();
    for (const subscription of this.byTopic.get(topic) ?? []) {
      if (!subscription.live()) continue;
      const reader = readerKey(subscription.identity);
      groups.set(reader, [...(groups.get(reader) ?? []), subscription]);
    }
    if (groups.size === 0) return;
    let columns: Column[];
    try {
      columns = await this.columnTypes(stream.table);
    } catch (error) {
      logError(`could not read the columns of ${stream.table}`, error);
      return;
    }
    const target = { topic, stream, key, columns };
    await Promise.all([...groups].map(([reader, group]) => this.deliverTo(reader, group, target, batch)));
  }

  /**
   * Never rejects, like deliver. The rows are read as the group's identity, once its account is
   * known to still stand, and go out about FRAMES_PER_TURN frames per turn of the event loop, so that
   * a large fan-out does not hold up the requests of everybody else.
   */
  private async deliverTo(reader: string, group: Subscription[], target: Target, batch: Pending[]): Promise<void> {
    const [first] = group;
    if (!first) return;
    const { topic, stream, key, columns } = target;
    let records: Map<string, Row>;
    try {
      const identity = first.identity;
      const account = identity.role === 'authenticated' ? await this.accounts.check(identity.claims) : { ok: true as const };
      if (!account.ok) {
        for (const subscription of group) if (readerKey(subscription.identity) === reader) subscription.end(ACCOUNT_REFUSAL_TEXT[account.refusal]);
        return;
      }
      records = await readRows(this.db, identity, stream, [...new Set(batch.map((note) => note.id))], key);
    } catch (error) {
      logError(`could not read ${stream.table} for delivery`, error);
      return;
    }
    // Each turn sends a few changes to every subscription, about FRAMES_PER_TURN frames in all.
    const changes = batch.map((note) => {
      const record = records.get(note.id);
      return record ? { type: note.type, data: JSON.stringify(change(stream, note, record, columns)) } : null;
    });
    const step = Math.max(1, Math.floor(FRAMES_PER_TURN / group.length));
    let active = group;
    const changed: { subscription: Subscription; from: number }[] = [];
    for (let from = 0; from < batch.length && active.length > 0; from += step) {
      if (from > 0) await nextTurn();
      active = active.filter((subscription) => {
        if (!subscription.live()) return false;
        // A token pushed meanwhile: the rest is read again with the new one.
        if (readerKey(subscription.identity) !== reader) {
          changed.push({ subscription, from });
          return false;
        }
        return true;
      });
      for (const subscription of active) {
        for (const item of changes.slice(from, from + step)) if (item !== null) subscription.deliver(topic, item.type, item.data);
      }
    }
    await Promise.all(
      changed.map(({ subscription, from }) => this.deliverTo(readerKey(subscription.identity), [subscription], target, batch.slice(from))),
    );
  }

  private columnTypes(table: Stream['table']): Promise<Column[]> {
    let columns = this.columns.get(table);
    if (!columns) {
      columns = tableColumns(this.db, table).catch((error: unknown) => {
        this.columns.delete(table);
        throw error;
      });
      this.columns.set(table, columns);
    }
    return columns;
  }

  /** Stops listening and waits for the deliveries under way. */
  async close(): Promise<void> {
    this.closed = true;
    this.byTopic.clear();
    this.pending.clear();
    await this.ready.catch(() => {});
    await this.unlisten?.();
    await Promise.all(this.running.values());
  }
}

/** A topic's delivery: where it goes, what it reads, and the columns of its table. */
interface Target {
  topic: string;
  stream: Stream;
  key: string;
  columns: Column[];
}

/** The change as the client library reads it; an update names the old row by its id alone. */
function change(stream: Stream, note: Pending, record: Row, columns: Column[]): Payload {
  const base = { schema: 'public', table: stream.table, commit_timestamp: note.committedAt, type: note.type, columns, record, errors: null };
  return note.type === 'UPDATE' ? { ...base, old_record: { id: record.id } } : base;
}
