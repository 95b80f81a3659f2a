import { wsTransport } from '@/testing/node-client';

/** Node 20 has no global WebSocket: ws stands in. */
export const realtimeTransport = wsTransport();
