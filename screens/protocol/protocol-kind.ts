import { PROTOCOL_KINDS, type ProtocolKind } from '@/core/vocabulary';

/** The protocol kind a route names, or undefined where there is no such protocol. */
export function protocolKindOf(param: string | undefined): ProtocolKind | undefined {
  return PROTOCOL_KINDS.find((known) => known === param);
}
