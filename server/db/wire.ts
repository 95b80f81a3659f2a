// The few messages of PostgreSQL's wire protocol (version 3) that one pipelined request needs: the
// frontend's Parse, Bind, Describe, Execute and Sync, and a reader of the backend's answers that
// keeps every value as the bytes the server sent.

import type { RawResult, Settings } from './db';
import { settingsStatement } from './settings';

/** A fault of the exchange itself (not a refusal by the database): the connection cannot be trusted. */
export class ProtocolError extends Error {}

/** An error the database reported, with the fields node-postgres gives its errors. */
export class DatabaseError extends Error {
  severity = '';
  code = '';
  detail?: string;
  hint?: string;
  position?: string;
  where?: string;
  schema?: string;
  table?: string;
  column?: string;
  dataType?: string;
  constraint?: string;
  /** The server's routine that raised the error (locale-independent, unlike the message). */
  routine?: string;
}

const ERROR_FIELDS: Readonly<Record<string, keyof DatabaseError>> = {
  S: 'severity',
  C: 'code',
  D: 'detail',
  H: 'hint',
  P: 'position',
  W: 'where',
  s: 'schema',
  t: 'table',
  c: 'column',
  d: 'dataType',
  n: 'constraint',
  R: 'routine',
};

// ---- frontend ----------------------------------------------------------------------------------

function message(code: number, body: Buffer): Buffer {
  const head = Buffer.allocUnsafe(5);
  head[0] = code;
  head.writeInt32BE(body.length + 4, 1);
  return Buffer.concat([head, body]);
}

const cstring = (text: string) => Buffer.from(`${text}\0`, 'utf8');

function int16(n: number): Buffer {
  const b = Buffer.allocUnsafe(2);
  b.writeInt16BE(n);
  return b;
}

function int32(n: number): Buffer {
  const b = Buffer.allocUnsafe(4);
  b.writeInt32BE(n);
  return b;
}

/** An array as PostgreSQL's text form of an array literal, with every element quoted. */
function arrayLiteral(values: readonly unknown[]): string {
  const items = values.map((value) => {
    if (value === null || value === undefined) return 'NULL';
    if (Array.isArray(value)) return arrayLiteral(value);
    return `"${paramText(value).replace(/[\\"]/g, (ch) => `\\${ch}`)}"`;
  });
  return `{${items.join(',')}}`;
}

/** A bind parameter in the text format, as node-postgres would send it. */
function paramText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return arrayLiteral(value);
  return JSON.stringify(value);
}

function parse(sql: string): Buffer {
  return message(0x50, Buffer.concat([cstring(''), cstring(sql), int16(0)]));
}

function bind(params: readonly unknown[]): Buffer {
  const parts: Buffer[] = [cstring(''), cstring(''), int16(0), int16(params.length)];
  for (const value of params) {
    if (value === null || value === undefined) {
      parts.push(int32(-1));
    } else {
      const text = Buffer.from(paramText(value), 'utf8');
      parts.push(int32(text.length), text);
    }
  }
  // Every result column in the text format.
  parts.push(int16(0));
  return message(0x42, Buffer.concat(parts));
}

const DESCRIBE_PORTAL = message(0x44, Buffer.from('P\0', 'latin1'));
const EXECUTE_ALL = message(0x45, Buffer.concat([cstring(''), int32(0)]));
const SYNC = message(0x53, Buffer.alloc(0));

/**
 * The messages of one request: the settings applied for the transaction only, then the statement,
 * then Sync. Without an explicit BEGIN everything before the Sync is one implicit transaction: it
 * commits at the Sync if every step succeeded and rolls back otherwise, and once a step fails the
 * server skips every later one, so the statement never runs without its settings.
 */
export function requestMessages(settings: Settings, sql: string, params: readonly unknown[]): Buffer {
  const parts: Buffer[] = [];
  if (settings.length > 0) {
    parts.push(parse(settingsStatement(settings.length)), bind(settings.flat()), EXECUTE_ALL);
  }
  parts.push(parse(sql), bind(params), DESCRIBE_PORTAL, EXECUTE_ALL, SYNC);
  return Buffer.concat(parts);
}

// ---- backend -----------------------------------------------------------------------------------

export type Notification = { channel: string; payload: string };

function readCString(buffer: Buffer, offset: number): [string, number] {
  const end = buffer.indexOf(0, offset);
  if (end < 0) throw new ProtocolError('unterminated string in a server message');
  return [buffer.toString('utf8', offset, end), end + 1];
}

function databaseError(body: Buffer): DatabaseError {
  const fields: Record<string, string> = {};
  let offset = 0;
  while (offset < body.length && body[offset] !== 0) {
    const type = String.fromCharCode(body[offset] as number);
    const [value, next] = readCString(body, offset + 1);
    fields[type] = value;
    offset = next;
  }
  const error = new DatabaseError(fields.M ?? 'database error');
  for (const [type, key] of Object.entries(ERROR_FIELDS)) {
    if (fields[type] !== undefined) Object.assign(error, { [key]: fields[type] });
  }
  return error;
}

/** The number at the end of a command tag ("SELECT 3", "INSERT 0 2", "UPDATE 1"), 0 without one. */
function tagCount(tag: string): number {
  const match = / (\d+)$/.exec(tag);
  return match ? Number(match[1]) : 0;
}

/**
 * Reads the server's answer to requestMessages as it arrives, chunk by chunk. Values are slices of
 * the message they came in, never decoded; a message that spans chunks is joined once.
 */
export class ResponseReader {
  private pending: Buffer[] = [];
  private pendingBytes = 0;
  /** The length of the message being collected, once its header is in. */
  private wanted = 0;
  private done = false;
  private statements = 0;
  private readonly hasSettings: boolean;
  private columns: string[] = [];
  private readonly rows: (Buffer | null)[][] = [];
  private rowCount = 0;
  private failure: DatabaseError | undefined;
  /** Transaction status of the final ReadyForQuery: I (idle), T (in a transaction), E (failed one). */
  status = '';
  readonly notifications: Notification[] = [];

  constructor(settings: Settings) {
    this.hasSettings = settings.length > 0;
  }

  /** Takes the next chunk; true once the answer is complete. */
  push(chunk: Buffer): boolean {
    if (this.done) throw new ProtocolError('data after the end of an answer');
    this.pending.push(chunk);
    this.pendingBytes += chunk.length;
    for (;;) {
      if (this.wanted === 0) {
        if (this.pendingBytes < 5) return false;
        const head = this.take(5, true);
        this.wanted = 1 + head.readInt32BE(1);
      }
      if (this.pendingBytes < this.wanted) return false;
      const whole = this.take(this.wanted, false);
      this.wanted = 0;
      this.handle(whole[0] as number, whole.subarray(5));
      if (this.done) {
        if (this.pendingBytes > 0) throw new ProtocolError('data after the end of an answer');
        return true;
      }
    }
  }

  /** The first n pending bytes, joined; peek leaves them pending. */
  private take(n: number, peek: boolean): Buffer {
    const first = this.pending[0] as Buffer;
    let out: Buffer;
    if (first.length >= n) {
      out = first.subarray(0, n);
    } else {
      out = Buffer.concat(this.pending, this.pendingBytes).subarray(0, n);
      this.pending = [Buffer.concat(this.pending, this.pendingBytes)];
    }
    if (peek) return out;
    const head = this.pending[0] as Buffer;
    if (head.length === n) this.pending.shift();
    else this.pending[0] = head.subarray(n);
    this.pendingBytes -= n;
    return out;
  }

  /** Whether this message belongs to the statement (after the settings' own result). */
  private inStatement(): boolean {
    return this.statements === (this.hasSettings ? 1 : 0);
  }

  private handle(code: number, body: Buffer): void {
    switch (code) {
      case 0x31: // ParseComplete
      case 0x32: // BindComplete
      case 0x6e: // NoData
      case 0x4e: // NoticeResponse
      case 0x53: // ParameterStatus
        return;
      case 0x54: // RowDescription
        if (this.inStatement()) this.columns = this.rowDescription(body);
        return;
      case 0x44: // DataRow
        if (this.inStatement()) this.rows.push(this.dataRow(body));
        return;
      case 0x43: // CommandComplete
        if (this.inStatement()) this.rowCount = tagCount(readCString(body, 0)[0]);
        this.statements += 1;
        return;
      case 0x49: // EmptyQueryResponse
        this.statements += 1;
        return;
      case 0x45: // ErrorResponse: the server skips everything up to the Sync
        this.failure ??= databaseError(body);
        return;
      case 0x41: {
        // NotificationResponse
        const [channel, next] = readCString(body, 4);
        this.notifications.push({ channel, payload: readCString(body, next)[0] });
        return;
      }
      case 0x5a: // ReadyForQuery
        this.status = String.fromCharCode(body[0] ?? 0);
        this.done = true;
        return;
      default:
        throw new ProtocolError(`unexpected server message ${String.fromCharCode(code)}`);
    }
  }

  private rowDescription(body: Buffer): string[] {
    const count = body.readInt16BE(0);
    const names: string[] = [];
    let offset = 2;
    for (let i = 0; i < count; i++) {
      const [name, next] = readCString(body, offset);
      names.push(name);
      // table oid, column number, type oid, type size, type modifier, format
      offset = next + 18;
    }
    return names;
  }

  private dataRow(body: Buffer): (Buffer | null)[] {
    const count = body.readInt16BE(0);
    const values: (Buffer | null)[] = [];
    let offset = 2;
    for (let i = 0; i < count; i++) {
      const length = body.readInt32BE(offset);
      offset += 4;
      if (length < 0) {
        values.push(null);
      } else {
        values.push(body.subarray(offset, offset + length));
        offset += length;
      }
    }
    return values;
  }

  /** The error the database reported, if any (also when the connection then went away). */
  get error(): DatabaseError | undefined {
    return this.failure;
  }

  /** The statement's result, or the database's error. */
  result(): RawResult {
    if (!this.done) throw new ProtocolError('the answer is incomplete');
    if (this.failure) throw this.failure;
    return { columns: this.columns, rows: this.rows, rowCount: this.rowCount };
  }
}
