import { randomBytes as nodeRandomBytes, randomUUID as nodeRandomUUID } from 'node:crypto';

export function randomBytes(count: number): Uint8Array {
  return new Uint8Array(nodeRandomBytes(count));
}

export function randomUUID(): string {
  return nodeRandomUUID();
}
