// One load-generating process of the platform benchmark: runs its share of the concurrent clients
// in closed loops (each sends its next board query as soon as the previous answer is in) and reports
// the latency of every request that started after the warm-up and ended before the deadline.
//
// Started by load.ts with IPC; receives one LoadJob, answers with one LoadReport, then exits.
import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';

import { createClient } from '@supabase/supabase-js';
import pg from 'pg';

import { BOARD_COLUMNS } from '@/core/vocabulary';
import { nodeClientOptions } from '@/testing/node-client';

import { BOARD_LIMIT, boardSearch, boardStatement, closedLoops, type LoadJob, type LoadReport, type Probe } from './load-job';

function restProbe(job: Extract<LoadJob, { kind: 'rest' | 'http' }>, index: number): Probe {
  const who = job.users[index % job.users.length];
  if (!who) throw new Error('no signed-in user');
  const supabase = createClient(job.url, job.anonKey, nodeClientOptions({ accessToken: async () => who.token }));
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

/**
 * The same request on a kept-alive connection of its own, its answer read as bytes and never
 * parsed: the rows are counted from the Content-Range header ("0-299/*").
 */
function httpProbe(job: Extract<LoadJob, { kind: 'rest' | 'http' }>, index: number, agents: Agent[]): Probe {
  const who = job.users[index % job.users.length];
  if (!who) throw new Error('no signed-in user');
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  agents.push(agent);
  const headers = { apikey: job.anonKey, authorization: `Bearer ${who.token}`, accept: 'application/json' };
  return () =>
    new Promise<number>((resolve, reject) => {
      const path = `${job.url}/rest/v1/orders?${boardSearch(who.id, new Date().toISOString())}`;
      const req = request(path, { agent, headers }, (res) => {
        res.on('data', () => {});
        res.once('error', reject);
        res.once('end', () => {
          if (res.statusCode !== 200) return reject(new Error(`HTTP ${res.statusCode}`));
          const range = /^(\d+)-(\d+)\//.exec(String(res.headers['content-range']));
          resolve(range ? Number(range[2]) - Number(range[1]) + 1 : 0);
        });
      });
      req.once('error', reject);
      req.end();
    });
}

/**
 * Password sign-ins on a kept-alive connection of its own, each for a new address, so that the
 * limit per address never refuses one before its password is compared: the hash is what is measured.
 * An answer of the auth service (400, wrong credentials) counts as one; a refusal for load does not.
 */
function signInProbe(job: Extract<LoadJob, { kind: 'signin' }>, agents: Agent[]): Probe {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  agents.push(agent);
  const headers = { apikey: job.anonKey, 'content-type': 'application/json' };
  return () =>
    new Promise<number>((resolve, reject) => {
      const req = request(`${job.url}/auth/v1/token?grant_type=password`, { agent, headers, method: 'POST' }, (res) => {
        res.on('data', () => {});
        res.once('error', reject);
        res.once('end', () => (res.statusCode === 400 ? resolve(1) : reject(new Error(`HTTP ${res.statusCode}`))));
      });
      req.once('error', reject);
      req.end(JSON.stringify({ email: `welle-${randomUUID()}@bench.example`, password: 'Lastprobe2024' }));
    });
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
  const agents: Agent[] = [];
  const probes: Probe[] = [];
  for (let i = 0; i < job.clients; i++) {
    const index = job.firstClient + i;
    if (job.kind === 'sql') probes.push(await sqlProbe(job, index, opened));
    else if (job.kind === 'signin') probes.push(signInProbe(job, agents));
    else probes.push(job.kind === 'rest' ? restProbe(job, index) : httpProbe(job, index, agents));
  }
  try {
    return await closedLoops(probes, job);
  } finally {
    for (const agent of agents) agent.destroy();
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
