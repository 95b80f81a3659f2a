// Every JSON text the platform takes from a client is read here, within the bounds of its kind:
// its size, how deeply it nests and how many keys its objects have in all. Parsing alone is safe at
// any depth, but what comes after is not: JSON.stringify overflows the stack some 4,500 levels
// down, PostgreSQL's parsers give up at their stack limit, and a stored value goes back to the
// client with every answer.

export type JsonBounds = {
  /** UTF-8 bytes of the text. */
  maxBytes: number;
  /** Levels of [ ] and { }. */
  maxDepth: number;
  /** Keys of all objects together. */
  maxKeys: number;
};

/** The bounds of each JSON input; far above anything the app sends. */
export const JSON_BOUNDS = {
  /** REST bodies: rows to write, arguments of a function (a protocol with its signature is about 60 KB). */
  rest: { maxBytes: 1024 * 1024, maxDepth: 64, maxKeys: 100_000 },
  /** Bodies of the auth API: credentials, a refresh token, the sign-up with its metadata. */
  auth: { maxBytes: 64 * 1024, maxDepth: 16, maxKeys: 500 },
  /** A user's metadata from the sign-up: kept with the account and sent back with every session. */
  userMetadata: { maxBytes: 8 * 1024, maxDepth: 8, maxKeys: 100 },
  /** The user metadata of a stored object. */
  objectMetadata: { maxBytes: 6 * 1024, maxDepth: 8, maxKeys: 100 },
  /** The body of a storage request other than an upload: `{"expiresIn": 60}` of a signed URL. */
  storageRequest: { maxBytes: 4 * 1024, maxDepth: 4, maxKeys: 20 },
  /** A realtime frame: a join with its token and bindings is about 1 KB. */
  frame: { maxBytes: 64 * 1024, maxDepth: 16, maxKeys: 200 },
} as const satisfies Record<string, JsonBounds>;

/** Deeper nesting than any filter needs; bounds the database's recursive parsers (json, arrays). */
export const MAX_FILTER_NESTING = 64;

export type JsonRefusal = 'syntax' | 'size' | 'depth' | 'keys';

export type JsonRead = { ok: true; value: unknown } | { ok: false; refusal: JsonRefusal };

/** The deepest nesting of [ ] and { } outside double-quoted strings, and how many keys the objects have. */
export function jsonShape(text: string): { depth: number; keys: number } {
  let depth = 0;
  let max = 0;
  let keys = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (quoted) {
      if (ch === 0x5c) i++;
      else if (ch === 0x22) quoted = false;
    } else if (ch === 0x22) quoted = true;
    else if (ch === 0x5b || ch === 0x7b) max = Math.max(max, ++depth);
    else if (ch === 0x5d || ch === 0x7d) depth--;
    // Outside strings, a colon only follows a key.
    else if (ch === 0x3a) keys++;
  }
  return { depth: max, keys };
}

/** Parses the text when it is JSON within the bounds; says which bound it broke otherwise. */
export function readJson(text: string, bounds: JsonBounds): JsonRead {
  if (Buffer.byteLength(text) > bounds.maxBytes) return { ok: false, refusal: 'size' };
  const shape = jsonShape(text);
  if (shape.depth > bounds.maxDepth) return { ok: false, refusal: 'depth' };
  if (shape.keys > bounds.maxKeys) return { ok: false, refusal: 'keys' };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, refusal: 'syntax' };
  }
}

/** What a refusal says, in English as the protocols' own messages are. */
export function refusalText(refusal: JsonRefusal, bounds: JsonBounds): string {
  switch (refusal) {
    case 'syntax':
      return 'The body is not valid JSON.';
    case 'size':
      return `The JSON is larger than ${bounds.maxBytes} bytes.`;
    case 'depth':
      return `The JSON is nested deeper than ${bounds.maxDepth} levels.`;
    case 'keys':
      return `The JSON has more than ${bounds.maxKeys} keys.`;
  }
}
