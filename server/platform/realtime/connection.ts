import { WebSocket, type RawData } from 'ws';

import type { Db } from '../../db';
import { ACCOUNT_REFUSAL_TEXT, type Accounts } from '../accounts';
import type { Identity } from '../identity';
import type { Secrets } from '../secrets';
import { channelIdentity, mayFollow } from './access';
import { parseBindings, type Binding, type ChangeType } from './bindings';
import type { Feed, Subscription } from './feed';
import { logError } from './log';
import { decodeFrame, encodeChangeFrame, encodeFrame, reply, type Frame, type Payload, type Ref, type Vsn } from './protocol';

/** Channels one socket may hold at once; the app opens one per live screen and one for the user's notifications. */
export const MAX_CHANNELS = 20;
/** Frames waiting to be handled before the socket counts as flooding and is closed. */
const MAX_QUEUED = 50;
/**
 * Outgoing frames wait in the socket's outbox while the client has not read this much of what was
 * written already; once the outbox holds OUTBOX_FRAMES, the client is not keeping up, and its socket
 * is closed with SLOW_CONSUMER instead of its frames being kept without bound.
 */
const WRITE_AHEAD_BYTES = 256 * 1024;
export const OUTBOX_FRAMES = 2_000;
/** The close of a socket whose client does not keep up; the client library reconnects and rejoins. */
export const SLOW_CONSUMER = { code: 1013, reason: 'Too many frames waiting: the client does not read them' } as const;
/** How long a slow client has to read up to the close before its socket is cut. */
const SLOW_CLOSE_GRACE_MS = 10_000;
/** How long a closing socket may take to say goodbye before it is cut. */
const CLOSE_GRACE_MS = 1000;
/** setTimeout's longest delay. */
const MAX_TIMER_MS = 2 ** 31 - 1;

const TOPIC_PREFIX = 'realtime:';

export interface ConnectionContext {
  db: Db;
  secrets: Secrets;
  accounts: Accounts;
  feed: Feed;
  nextBindingId(): number;
  /** Takes one of the channels a user may hold at once: the way to give it back, or null when he holds all of them. */
  takeChannel(userId: string): Promise<(() => void) | null>;
  /** Keeps work in progress known, so shutting down can wait for it. */
  track(work: Promise<unknown>): void;
}

/** A joined channel: its bindings, and the identity under which its changes are read. */
class Channel implements Subscription {
  readonly topics: readonly string[];
  private current: Identity;
  private expiry: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    readonly topic: string,
    readonly joinRef: Ref,
    private readonly vsn: Vsn,
    identity: Identity,
    readonly bindings: readonly Binding[],
    private readonly send: (frame: Frame | string) => void,
    private readonly onEnded: (channel: Channel, reason: string) => void,
    private readonly release: () => void,
  ) {
    this.topics = [...new Set(bindings.map((binding) => binding.topic))];
    this.current = identity;
    this.armExpiry();
  }

  get identity(): Identity {
    return this.current;
  }

  set identity(identity: Identity) {
    this.current = identity;
    this.armExpiry();
  }

  /** The reply to the join: the client's bindings in its order, each with the id it listens for. */
  joinResponse(): Payload {
    return { postgres_changes: this.bindings.map((binding) => ({ id: binding.id, ...binding.echo })) };
  }

  live(): boolean {
    if (this.closed) return false;
    if (this.current.role === 'authenticated' && this.current.claims.exp * 1000 <= Date.now()) {
      this.end('JWT expired');
      return false;
    }
    return true;
  }

  /** Ends the channel with an error the client is told (an expired token, an ended account). */
  end(reason: string): void {
    this.onEnded(this, reason);
  }

  deliver(topic: string, type: ChangeType, change: string): void {
    const ids = this.bindings.filter((binding) => binding.topic === topic && binding.changes.has(type)).map((binding) => binding.id);
    if (ids.length > 0) this.send(encodeChangeFrame(this.vsn, this, ids, change));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.expiry);
    this.release();
  }

  /** A user's channel ends when its token does, unless a fresh token arrives first. */
  private armExpiry(): void {
    clearTimeout(this.expiry);
    if (this.current.role !== 'authenticated') return;
    const ms = Math.min(Math.max(this.current.claims.exp * 1000 - Date.now(), 0), MAX_TIMER_MS);
    // live() closes the channel once the token has expired; a timer that fired early re-arms.
    this.expiry = setTimeout(() => {
      if (this.live()) this.armExpiry();
    }, ms);
  }
}

function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return (Buffer.isBuffer(data) ? data : Buffer.from(new Uint8Array(data))).toString('utf8');
}

/**
 * One client socket. Channel frames are handled strictly one after another, so a leave or a
 * token that follows a join applies to that join; heartbeats are answered at once.
 */
export class Connection {
  private readonly channels = new Map<string, Channel>();
  private queue: Promise<void> = Promise.resolve();
  private queued = 0;
  /** Encoded frames waiting for the client to read what was written before them. */
  private readonly outbox: string[] = [];
  private closed = false;
  private alive = true;

  constructor(
    private readonly ws: WebSocket,
    private readonly vsn: Vsn,
    private readonly apikey: string,
    private readonly ctx: ConnectionContext,
  ) {
    ws.on('message', (data, isBinary) => this.receive(data, isBinary));
    ws.on('pong', () => (this.alive = true));
    ws.on('close', () => this.dispose());
  }

  /** Called periodically: cuts a socket that has not answered the previous ping. */
  probe(): void {
    if (!this.alive) {
      this.ws.terminate();
      return;
    }
    this.alive = false;
    this.ws.ping();
  }

  /** Closes the socket for a server shutdown; the client reconnects and rejoins by itself. */
  shutdown(): Promise<void> {
    return this.closeWith(1001, 'Server shutting down', CLOSE_GRACE_MS);
  }

  /** Ends the channels of the user whose account changed, if it no longer stands. */
  async recheck(userId: string): Promise<void> {
    for (const channel of [...this.channels.values()]) {
      const identity = channel.identity;
      if (identity.role !== 'authenticated' || identity.claims.sub.toLowerCase() !== userId) continue;
      const verdict = await this.ctx.accounts.check(identity.claims);
      if (!verdict.ok && channel.identity === identity) this.end(channel, ACCOUNT_REFUSAL_TEXT[verdict.refusal]);
    }
  }

  /** Closes the socket with a reason the client sees, and cuts it if it does not close in time. */
  private closeWith(code: number, reason: string, graceMs: number): Promise<void> {
    this.outbox.length = 0;
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      const cut = setTimeout(() => this.ws.terminate(), graceMs);
      this.ws.once('close', () => {
        clearTimeout(cut);
        resolve();
      });
      if (this.ws.readyState === WebSocket.OPEN) this.ws.close(code, reason);
    });
  }

  private receive(data: RawData, isBinary: boolean): void {
    this.alive = true;
    if (isBinary) {
      this.ws.close(1003, 'Binary frames are not supported');
      return;
    }
    const decoded = decodeFrame(textOf(data));
    if (!decoded.ok) {
      if (decoded.reply) this.send(reply(decoded.reply, 'error', { reason: decoded.reason }));
      else this.ws.close(1007, decoded.reason);
      return;
    }
    const frame = decoded.frame;
    if (frame.topic === 'phoenix') {
      this.send(
        frame.event === 'heartbeat'
          ? reply(frame, 'ok', {})
          : reply(frame, 'error', { reason: 'unknown event' }),
      );
      return;
    }
    if (this.queued >= MAX_QUEUED) {
      this.ws.close(1008, 'Too many messages');
      return;
    }
    this.queued += 1;
    const run = this.queue
      .then(() => this.handle(frame))
      .catch((error: unknown) => {
        logError('failed to handle a message', error);
        this.send(reply(frame, 'error', { reason: 'server error' }));
      })
      .finally(() => {
        this.queued -= 1;
      });
    this.queue = run;
    this.ctx.track(run);
  }

  private async handle(frame: Frame): Promise<void> {
    if (this.closed) return;
    const channel = this.channels.get(frame.topic);
    switch (frame.event) {
      case 'phx_join':
        return this.join(frame);
      case 'phx_leave':
        if (channel) this.drop(channel);
        return this.send(reply(frame, 'ok', {}));
      case 'access_token':
        if (channel) return this.renew(channel, frame);
        return this.send(reply(frame, 'error', { reason: 'unmatched topic' }));
      default:
        return this.send(reply(frame, 'error', { reason: channel ? 'unsupported event' : 'unmatched topic' }));
    }
  }

  private async join(frame: Frame): Promise<void> {
    const refuse = (reason: string) => this.send(reply(frame, 'error', { reason }));
    if (!frame.topic.startsWith(TOPIC_PREFIX) || frame.topic.length === TOPIC_PREFIX.length) {
      return refuse(`topic must start with "${TOPIC_PREFIX}"`);
    }
    // A join of a topic already joined replaces it: the client rejoins only what it gave up.
    const previous = this.channels.get(frame.topic);
    if (previous) this.drop(previous);
    if (this.channels.size >= MAX_CHANNELS) return refuse('too many channels');
    const parsed = parseBindings(frame.payload.config, this.ctx.nextBindingId);
    if (!parsed.ok) return refuse(parsed.reason);
    const auth = await channelIdentity(this.ctx, this.apikey, frame.payload.access_token);
    if (!auth.ok) return refuse(auth.reason);
    // Taken before the database is asked, so joins past the limit cost it nothing.
    const release = auth.identity.role === 'authenticated' ? await this.ctx.takeChannel(auth.identity.claims.sub.toLowerCase()) : () => {};
    if (!release) return refuse('too many channels');
    let visible = false;
    try {
      await this.ctx.feed.ready;
      visible = await mayFollow(this.ctx.db, auth.identity, parsed.bindings);
    } finally {
      if (!visible || this.closed) release();
    }
    if (!visible) return refuse('Unauthorized');
    if (this.closed) return;

    const channel = new Channel(
      frame.topic,
      frame.joinRef ?? frame.ref,
      this.vsn,
      auth.identity,
      parsed.bindings,
      (out) => this.send(out),
      (ended, reason) => this.end(ended, reason),
      release,
    );
    this.channels.set(frame.topic, channel);
    this.ctx.feed.add(channel);
    this.send(reply(frame, 'ok', channel.joinResponse()));
    this.system(channel, 'ok', 'Subscribed to PostgreSQL', 'postgres_changes');
  }

  /** A new token for a joined channel: checked like a join's, and the channel ends if it fails. */
  private async renew(channel: Channel, frame: Frame): Promise<void> {
    const refuse = (reason: string) => {
      this.send(reply(frame, 'error', { reason }));
      this.end(channel, reason);
    };
    const auth = await channelIdentity(this.ctx, this.apikey, frame.payload.access_token);
    if (!auth.ok) return refuse(auth.reason);
    if (!(await mayFollow(this.ctx.db, auth.identity, channel.bindings))) return refuse('Unauthorized');
    if (this.channels.get(channel.topic) !== channel) return;
    channel.identity = auth.identity;
    this.send(reply(frame, 'ok', {}));
  }

  /** Closes a channel with an error: the reason as a system message, then the close itself. */
  private end(channel: Channel, reason: string): void {
    if (this.channels.get(channel.topic) !== channel) return;
    this.system(channel, 'error', reason, 'system');
    this.send({ joinRef: channel.joinRef, ref: null, topic: channel.topic, event: 'phx_close', payload: {} });
    this.drop(channel);
  }

  private system(channel: Channel, status: 'ok' | 'error', message: string, extension: string): void {
    this.send({
      joinRef: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event: 'system',
      payload: { channel: channel.topic.slice(TOPIC_PREFIX.length), extension, message, status },
    });
  }

  private drop(channel: Channel): void {
    channel.close();
    this.ctx.feed.remove(channel);
    if (this.channels.get(channel.topic) === channel) this.channels.delete(channel.topic);
  }

  private dispose(): void {
    this.closed = true;
    for (const channel of [...this.channels.values()]) this.drop(channel);
  }

  /** Sends a frame (or one encoded already), in order after those still in the outbox. */
  private send(frame: Frame | string): void {
    if (this.ws.readyState !== WebSocket.OPEN) return;
    if (this.outbox.length >= OUTBOX_FRAMES) {
      void this.closeWith(SLOW_CONSUMER.code, SLOW_CONSUMER.reason, SLOW_CLOSE_GRACE_MS);
      return;
    }
    this.outbox.push(typeof frame === 'string' ? frame : encodeFrame(this.vsn, frame));
    this.pump();
  }

  /** Writes frames of the outbox while the client keeps reading; each written frame pumps again. */
  private pump(): void {
    while (this.outbox.length > 0 && this.ws.readyState === WebSocket.OPEN && this.ws.bufferedAmount < WRITE_AHEAD_BYTES) {
      this.ws.send(this.outbox.shift() as string, () => this.pump());
    }
  }
}
