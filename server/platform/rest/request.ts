import { apiError, invalidBody } from './errors';
import { JSON_BOUNDS, readJson, refusalText } from '../json-input';
import { API_SCHEMA } from './schema';
import type { BodyForm } from './sql';

// The headers and body of a REST request: the Prefer and Accept negotiation, the schema headers
// and the JSON body, each refused with the client's error shape when it cannot be served.

export type Prefer = {
  /** return=representation: answer a write with the written rows. */
  representation: boolean;
  /** count=exact|planned|estimated: all are counted exactly. */
  count: boolean;
  /** resolution=merge-duplicates|ignore-duplicates: an insert is an upsert. */
  resolution: 'merge' | 'ignore' | null;
  /** missing=default: keys missing from a row of an array insert take the column default. */
  missingDefault: boolean;
};

/** Reads Prefer (repeated headers arrive joined by commas); unknown preferences are ignored. */
export function parsePrefer(header: string | undefined): Prefer {
  const prefer: Prefer = { representation: false, count: false, resolution: null, missingDefault: false };
  for (const item of (header ?? '').split(',')) {
    const [key = '', value = ''] = item.trim().split('=').map((s) => s.trim());
    if (key === 'return') prefer.representation = value === 'representation';
    else if (key === 'count') prefer.count = ['exact', 'planned', 'estimated'].includes(value);
    else if (key === 'resolution') {
      prefer.resolution = value === 'merge-duplicates' ? 'merge' : value === 'ignore-duplicates' ? 'ignore' : null;
    } else if (key === 'missing') prefer.missingDefault = value === 'default';
  }
  return prefer;
}

const OBJECT = 'application/vnd.pgrst.object+json';
const ARRAY_TYPES: readonly string[] = ['application/json', 'application/vnd.pgrst.array+json', 'application/*', '*/*'];

/**
 * The response form the Accept header asks for: the first media type offered that this server
 * can produce. `application/vnd.pgrst.object+json` asks for exactly one row as an object;
 * `nulls=stripped` drops null fields.
 */
export function parseAccept(header: string | undefined): BodyForm {
  if (!header || header.trim() === '') return { single: false, stripNulls: false };
  for (const offer of header.split(',')) {
    const [type = '', ...params] = offer.split(';').map((s) => s.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    if (type === OBJECT) return { single: true, stripNulls };
    if (ARRAY_TYPES.includes(type)) return { single: false, stripNulls };
  }
  throw apiError(406, 'PGRST107', `None of these media types are available: ${header}`);
}

/** Only the one exposed schema may be named in Accept-Profile / Content-Profile. */
export function checkProfile(profile: string | undefined): void {
  if (profile !== undefined && profile !== API_SCHEMA) {
    throw apiError(406, 'PGRST106', `The schema must be one of the following: ${API_SCHEMA}`);
  }
}

/** Parses a JSON request body, refusing text that is not JSON or beyond the bounds of a REST body. */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') throw invalidBody('The request body is empty.');
  const read = readJson(text, JSON_BOUNDS.rest);
  if (read.ok) return read.value;
  if (read.refusal === 'syntax') throw invalidBody();
  if (read.refusal === 'size') throw apiError(413, 'PGRST413', 'Payload Too Large', refusalText(read.refusal, JSON_BOUNDS.rest));
  throw invalidBody(refusalText(read.refusal, JSON_BOUNDS.rest));
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
