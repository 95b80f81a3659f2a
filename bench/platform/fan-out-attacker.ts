// The sockets of one token in the fan-out benchmark, in a process of their own so that reading
// their frames takes nothing from the process that measures the other user: joins `attempts`
// channels of one order's chat over sockets of MAX_CHANNELS each, reports how many were held, then
// counts the change frames that arrive until it is asked for the count.
//
// Started by fan-out.ts with IPC: receives an AttackJob, answers { held, refused } once every join
// is answered, then { frames } for every 'count' it is sent; exits on 'stop'.
import { WebSocket } from 'ws';

import { MAX_CHANNELS } from '@/server/platform/realtime/connection';

export type AttackJob = { socketUrl: string; token: string; orderId: string; attempts: number };
export type AttackReport = { held: number; refused: number } | { frames: number };

const sockets: WebSocket[] = [];
let frames = 0;

async function attack(job: AttackJob): Promise<{ held: number; refused: number }> {
  const binding = [{ event: 'INSERT', schema: 'public', table: 'messages', filter: `order_id=eq.${job.orderId}` }];
  let held = 0;
  let refused = 0;
  for (let s = 0; s * MAX_CHANNELS < job.attempts; s++) {
    const ws = new WebSocket(job.socketUrl);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    sockets.push(ws);
    ws.on('message', (data) => {
      const text = String(data);
      if (text.includes('"postgres_changes",{"ids"')) frames++;
      else if (text.includes('"phx_reply"')) {
        if (text.includes('"status":"ok"')) held++;
        else refused++;
      }
    });
    for (let i = 0; i < MAX_CHANNELS && s * MAX_CHANNELS + i < job.attempts; i++) {
      const ref = `${s}-${i}`;
      ws.send(JSON.stringify([ref, ref, `realtime:chat:${job.orderId}:${ref}`, 'phx_join', { config: { postgres_changes: binding }, access_token: job.token }]));
    }
  }
  while (held + refused < job.attempts) await new Promise((resolve) => setTimeout(resolve, 20));
  return { held, refused };
}

process.on('message', (message: AttackJob | 'count' | 'stop') => {
  if (message === 'stop') {
    for (const ws of sockets) ws.terminate();
    process.exit(0);
  } else if (message === 'count') {
    process.send?.({ frames } satisfies AttackReport);
  } else {
    attack(message).then(
      (report) => process.send?.(report satisfies AttackReport),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  }
});
