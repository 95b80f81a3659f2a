import type { WebSocketLikeConstructor } from '@supabase/supabase-js';

/**
 * The realtime feed's WebSocket constructor. React Native and browsers have a global WebSocket,
 * which the backend client takes when none is given; only a runtime without one supplies it here.
 */
export const realtimeTransport: WebSocketLikeConstructor | undefined = undefined;
