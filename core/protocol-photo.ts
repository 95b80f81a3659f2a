import type { ProtocolKind } from './vocabulary';

/** Photos per protocol, at most. */
export const MAX_PHOTOS = 30;

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

/** What every photo name of one protocol starts with: "{orderId}/{kind}-". */
export function protocolPhotoPrefix(orderId: string, kind: ProtocolKind): string {
  return `${orderId}/${kind}-`;
}

/** Where a protocol photo is stored in its bucket: "{orderId}/{kind}-{uuid}.jpg". */
export function protocolPhotoPath(orderId: string, kind: ProtocolKind, uuid: string): string {
  return `${protocolPhotoPrefix(orderId, kind)}${uuid}.jpg`;
}

/** True when `path` has exactly the form `protocolPhotoPath` gives for this order and kind. */
export function isProtocolPhotoOf(path: string, orderId: string, kind: ProtocolKind): boolean {
  const prefix = protocolPhotoPrefix(orderId, kind);
  return path.startsWith(prefix) && new RegExp(`^${UUID}\\.jpg$`).test(path.slice(prefix.length));
}
