// Phoenix channel frames as realtime-js speaks them: JSON arrays [join_ref, ref, topic, event,
// payload] in protocol version 2.0.0, JSON objects with the same fields in 1.0.0.

import { JSON_BOUNDS, readJson, refusalText } from '../json-input';

export type Ref = string | null;

export type Payload = Record<string, unknown>;

export interface Frame {
  joinRef: Ref;
  ref: Ref;
  topic: string;
  event: string;
  payload: Payload;
}

export type Vsn = '1.0.0' | '2.0.0';

export const VERSIONS: readonly Vsn[] = ['1.0.0', '2.0.0'];

/** The longest topic accepted; the app's are "realtime:chat:" and a uuid. */
const MAX_TOPIC = 200;
const MAX_EVENT = 64;

/**
 * A frame that could be read: either complete, or with enough of its addressing (topic and ref)
 * to answer it with an error.
 */
export type Decoded =
  | { ok: true; frame: Frame }
  | { ok: false; reply: Omit<Frame, 'event' | 'payload'> | null; reason: string };

export function isPayload(value: unknown): value is Payload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isRef(value: unknown): value is Ref {
  return value === null || (typeof value === 'string' && value.length <= 64);
}

export function decodeFrame(text: string): Decoded {
  const read = readJson(text, JSON_BOUNDS.frame);
  if (!read.ok) return { ok: false, reply: null, reason: read.refusal === 'syntax' ? 'message is not JSON' : refusalText(read.refusal, JSON_BOUNDS.frame) };
  const parsed = read.value;
  let fields: unknown[];
  if (Array.isArray(parsed) && parsed.length === 5) {
    fields = parsed;
  } else if (isPayload(parsed)) {
    fields = [parsed.join_ref ?? null, parsed.ref ?? null, parsed.topic, parsed.event, parsed.payload];
  } else {
    return { ok: false, reply: null, reason: 'message is not a channel frame' };
  }
  const [joinRef, ref, topic, event, payload] = fields;
  if (!isRef(joinRef) || !isRef(ref) || typeof topic !== 'string' || topic.length > MAX_TOPIC) {
    return { ok: false, reply: null, reason: 'message is not a channel frame' };
  }
  if (typeof event !== 'string' || event.length === 0 || event.length > MAX_EVENT || !isPayload(payload)) {
    return { ok: false, reply: { joinRef, ref, topic }, reason: 'malformed message' };
  }
  return { ok: true, frame: { joinRef, ref, topic, event, payload } };
}

export function encodeFrame(vsn: Vsn, frame: Frame): string {
  const { joinRef, ref, topic, event, payload } = frame;
  return vsn === '1.0.0'
    ? JSON.stringify({ join_ref: joinRef, ref, topic, event, payload })
    : JSON.stringify([joinRef, ref, topic, event, payload]);
}

/**
 * A postgres_changes frame around a change encoded already: one message goes out to every channel
 * of its order, so its record is encoded once, not once per channel.
 */
export function encodeChangeFrame(vsn: Vsn, to: Pick<Frame, 'joinRef' | 'topic'>, ids: readonly number[], change: string): string {
  const payload = `{"ids":${JSON.stringify(ids)},"data":${change}}`;
  const joinRef = JSON.stringify(to.joinRef);
  const topic = JSON.stringify(to.topic);
  return vsn === '1.0.0'
    ? `{"join_ref":${joinRef},"ref":null,"topic":${topic},"event":"postgres_changes","payload":${payload}}`
    : `[${joinRef},null,${topic},"postgres_changes",${payload}]`;
}

/** The answer to a frame: its refs and topic echoed, as the client matches replies by ref. */
export function reply(
  to: Pick<Frame, 'joinRef' | 'ref' | 'topic'>,
  status: 'ok' | 'error',
  response: Payload,
): Frame {
  return { joinRef: to.joinRef, ref: to.ref, topic: to.topic, event: 'phx_reply', payload: { status, response } };
}
