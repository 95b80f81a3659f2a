import type { WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';

/** Node 20 has no global WebSocket. ws's typings list an address-less constructor first, which the type does not take. */
export const realtimeTransport = WebSocket as unknown as WebSocketLikeConstructor;
