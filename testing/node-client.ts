import type { SupabaseClientOptions, WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';

/** ws's WebSocket class or a subclass of it. */
type SocketClass = new (address: string, protocols?: string | string[]) => WebSocket;

/**
 * ws as the realtime transport of supabase-js: Node 20 has no global WebSocket, and the client
 * wants a class even when it never opens a socket. ws's typings list an address-less constructor
 * first, which the transport type does not take.
 */
export function wsTransport(socketClass: SocketClass = WebSocket): WebSocketLikeConstructor {
  return socketClass as unknown as WebSocketLikeConstructor;
}

export interface NodeClientOptions {
  /** The token to send instead of a session's. */
  accessToken?: () => Promise<string>;
  /** A subclass of ws's WebSocket, e.g. one that notes its connection. */
  socketClass?: SocketClass;
}

/**
 * The options of a supabase-js client that a test or a benchmark makes in Node: no stored session,
 * no automatic refresh, ws for realtime.
 */
export function nodeClientOptions({ accessToken, socketClass }: NodeClientOptions = {}): SupabaseClientOptions<'public'> {
  return {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: wsTransport(socketClass) },
    ...(accessToken ? { accessToken } : {}),
  };
}
