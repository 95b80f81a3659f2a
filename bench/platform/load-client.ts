// One load-generating process of the platform benchmark: runs its share of the concurrent clients
// in closed loops (each sends its next board query as soon as the previous answer is in) and reports
// the latency of every request that started after the warm-up and ended before the deadline.
//
// Started by load.ts with IPC; receives one LoadJob, answers with one LoadReport, then exits.
import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';

import { BOARD_COLUMNS } from '@/core/vocabulary';

import { BOARD_LIMIT, boardStatement, closedLoops, type LoadJob, type LoadReport, type Probe } from './load-job';

/** The client library needs a WebSocket class on Node 20, even when it never opens one. */
const transport = WebSocket as unknown as WebSocketLikeConstructor;

function restProbe(job: Extract<LoadJob, { kind: 'rest' }>, index: number): Probe {
  const who = job.users[index % job.users.length];
  if (!who) throw new Error('no signed-in user');
  const supabase = createClient(job.url, job.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport },
    accessToken: async () => who.token,
  });
  return async () => {
    const { data, error } = await supabase
      .from('orders')
      .select(BOARD_COLUMNS)
      .eq('status', 'open')
      .gt('pickup_until', new Date().toISOString())
      .neq('client_id', who.id)
      .order('created_at', { ascending: false })
      .limit(BOARD_LIMIT);
    if (error) throw new Error(error.message);
    return data.length;
  };
}

/** Every value stays the text PostgreSQL sent, as the platform passes values on. */
const asText = { getTypeParser: () => (value: string) => value };

async function sqlProbe(job: Extract<LoadJob, { kind: 'sql' }>, index: number, opened: pg.Client[]): Promise<Probe> {
  const who = job.users[index % job.users.length];
  if (!who) throw new Error('no user');
  const client = new pg.Client({ connectionString: job.databaseUrl, types: asText });
  await client.connect();
  opened.push(client);
  return async () => {
    const results = (await client.query(boardStatement(who, new Date().toISOString()))) as unknown as pg.QueryResult[];
    return Number(results[3]?.rows[0]?.n ?? -1);
  };
}

async function run(job: LoadJob): Promise<LoadReport> {
  const opened: pg.Client[] = [];
  const probes: Probe[] = [];
  for (let i = 0; i < job.clients; i++) {
    const index = job.firstClient + i;
    probes.push(job.kind === 'rest' ? restProbe(job, index) : await sqlProbe(job, index, opened));
  }
  try {
    return await closedLoops(probes, job);
  } finally {
    await Promise.all(opened.map((client) => client.end()));
  }
}

process.once('message', (job: LoadJob) => {
  run(job).then(
    (report) => process.send?.(report, () => process.exit(0)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
