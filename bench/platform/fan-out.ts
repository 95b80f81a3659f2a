// What one token can make the realtime feed do to everybody else: it tries 2,000 channels on one
// order's chat (sockets of 20 channels each, in a process of their own), then inserts 500 messages at
// once, three times, each fanned out to every channel it holds, while another user reads through
// REST. Reported per engine: the channels held and refused, the frames delivered, and the other
// user's REST p95 before, during the joins and during the fan-out (target ≤ 2× before). The
// platform runs as its own process, as `npm run platform` starts it, with the demo data.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { openPostgres, withDatabase } from '@/server/db';
import { DEMO_ACCOUNTS } from '@/testing/demo-accounts';
import { nodeClientOptions } from '@/testing/node-client';
import { startPlatformProcess, type PlatformProcess } from '@/testing/platform-process';

import type { AttackJob, AttackReport } from './fan-out-attacker';
import { fmtMs, percentile } from '../lib/timing';

const ATTACKER_SCRIPT = join(__dirname, 'fan-out-attacker.ts');
const ATTEMPTS = 2_000;
const MESSAGES = 500;
const ROUNDS = 3;
const BEFORE_MS = 5_000;
const TARGET_RATIO = 2;

/** The other user's board reads, one after another, until stopped; resolves to their latencies. */
function reading(sb: SupabaseClient): { stop(): Promise<number[]> } {
  const times: number[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      const started = performance.now();
      const { error } = await sb.from('orders').select('id').eq('status', 'open').limit(20);
      if (error) throw new Error(`the other user's read failed: ${error.message}`);
      times.push(performance.now() - started);
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return times;
    },
  };
}

async function signedIn(platform: PlatformProcess, who: { email: string; password: string }): Promise<{ sb: SupabaseClient; id: string; token: string }> {
  const sb = createClient(platform.supabaseUrl, platform.anonKey, nodeClientOptions());
  const { data, error } = await sb.auth.signInWithPassword(who);
  if (error || !data.session) throw new Error(`sign-in of ${who.email} failed: ${error?.message}`);
  return { sb, id: data.session.user.id, token: data.session.access_token };
}

function nextReport(child: ChildProcess): Promise<AttackReport> {
  return new Promise((resolve) => child.once('message', (report: AttackReport) => resolve(report)));
}

const row = (label: string, times: readonly number[]) => `${label.padEnd(28)} ${String(times.length).padStart(6)} reads  p95 ${fmtMs(percentile(times, 95)).padStart(7)} ms`;

/** Runs the attack against the platform; true when the other user's p95 stayed within the target. */
async function fanOutAttack(label: string, platform: PlatformProcess): Promise<boolean> {
  const attacker = await signedIn(platform, DEMO_ACCOUNTS.client);
  const other = await signedIn(platform, DEMO_ACCOUNTS.driver);
  const { data: order, error } = await attacker.sb.from('orders').select('id').eq('client_id', attacker.id).limit(1).single();
  if (error || !order) throw new Error(`the demo client has no order: ${error?.message}`);
  const orderId = String(order.id);

  let read = reading(other.sb);
  await new Promise((resolve) => setTimeout(resolve, BEFORE_MS));
  const before = await read.stop();

  const child = fork(ATTACKER_SCRIPT, [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  try {
    read = reading(other.sb);
    const job: AttackJob = { socketUrl: `${platform.supabaseUrl.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${platform.anonKey}&vsn=2.0.0`, token: attacker.token, orderId, attempts: ATTEMPTS };
    const joined = nextReport(child);
    child.send(job);
    const channels = (await joined) as { held: number; refused: number };
    const duringJoins = await read.stop();

    read = reading(other.sb);
    for (let round = 0; round < ROUNDS; round++) {
      const rows = Array.from({ length: MESSAGES }, (_, i) => ({ order_id: orderId, body: `Runde ${round + 1}, Nachricht ${i + 1}` }));
      const { error: insertError } = await attacker.sb.from('messages').insert(rows);
      if (insertError) throw new Error(`the insert failed: ${insertError.message}`);
    }
    // Until every frame is in, or none came for a second (a socket closed as a slow consumer misses the rest).
    const expected = channels.held * MESSAGES * ROUNDS;
    let frames = 0;
    for (let quiet = 0; frames < expected && quiet < 20; ) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      const counted = nextReport(child);
      child.send('count');
      const now = ((await counted) as { frames: number }).frames;
      quiet = now === frames ? quiet + 1 : 0;
      frames = now;
    }
    const duringFanOut = await read.stop();

    const ratio = percentile(duringFanOut, 95) / percentile(before, 95);
    const joinRatio = percentile(duringJoins, 95) / percentile(before, 95);
    const met = ratio <= TARGET_RATIO && joinRatio <= TARGET_RATIO;
    console.log(`\n${label}: one token tries ${ATTEMPTS.toLocaleString('en')} channels, then inserts ${MESSAGES} messages ${ROUNDS} times; another user reads meanwhile`);
    console.log(`  channels held ${channels.held}, refused ${channels.refused}; frames delivered ${frames.toLocaleString('en')} of ${expected.toLocaleString('en')}`);
    console.log(`  ${row('before', before)}`);
    console.log(`  ${row('during the joins', duringJoins)}  ${joinRatio.toFixed(2)} × before`);
    console.log(`  ${row('during the fan-out', duringFanOut)}  ${ratio.toFixed(2)} × before (target ≤ ${TARGET_RATIO} ×) ${met ? 'ok' : 'MISSED'}`);
    return met;
  } finally {
    child.send('stop');
    await Promise.all([attacker.sb.auth.signOut(), other.sb.auth.signOut()]);
  }
}

/** The attack on PGlite, and on the PostgreSQL server of DATABASE_URL (a scratch database, its default workers) when set. */
export async function fanOutOnEngines(): Promise<boolean> {
  let met = true;
  const embedded = await startPlatformProcess({ seed: true });
  try {
    met = (await fanOutAttack('PGlite', embedded)) && met;
  } finally {
    await embedded.close();
  }
  const url = process.env.DATABASE_URL;
  if (!url) return met;
  const name = `orvanik_fan_out_bench_${process.pid}`;
  const admin = openPostgres(url, 1);
  await admin.exec(`create database ${name}`);
  try {
    const platform = await startPlatformProcess({ seed: true, databaseUrl: withDatabase(url, name) });
    try {
      met = (await fanOutAttack('PostgreSQL', platform)) && met;
    } finally {
      await platform.close();
    }
  } finally {
    await admin.exec(`drop database if exists ${name} with (force)`);
    await admin.close();
  }
  return met;
}
