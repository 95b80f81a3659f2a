import { BOARD_COLUMNS } from '@/core/vocabulary';
import { parseQuery } from '@/server/platform/rest/query';
import { readStatement } from '@/server/platform/rest/read';
import { ident, Params } from '@/server/platform/rest/sql';

/** The board's page size, as the app asks for it. */
export const BOARD_LIMIT = 300;

/** A signed-in user: the access token of a real sign-in, and the claims it carries. */
export type LoadUser = { id: string; token: string; claims: string };

type Common = {
  /** The clients of this process are numbered from here on; client i acts as user i mod users. */
  firstClient: number;
  clients: number;
  users: LoadUser[];
  /** When the clients start (ms since the epoch), so every process starts together. */
  startAt: number;
  warmupMs: number;
  durationMs: number;
  expectedRows: number;
};

/**
 * `rest`: the app's client library, which parses each answer; `http`: a plain HTTP client that
 * leaves the answer as bytes, as the direct SQL clients (`sql`) leave the JSON as text.
 */
export type LoadJob =
  | (Common & { kind: 'rest' | 'http'; url: string; anonKey: string })
  | (Common & { kind: 'sql'; databaseUrl: string })
  /** Password sign-ins back to back, each for an address nobody has (a full bcrypt comparison, no throttle reached); 1 per answered one. */
  | (Common & { kind: 'signin'; url: string; anonKey: string });

/** What a load process measured; cpuPercent is its own CPU in the measured window, in per cent of one core. */
export type LoadReport = { latencies: number[]; errors: number; firstError: string | null; cpuPercent: number };

/** The board request's query string, as the app's client library sends it. */
export function boardSearch(userId: string, now: string): URLSearchParams {
  return new URLSearchParams([
    ['select', BOARD_COLUMNS.replaceAll(' ', '')],
    ['status', 'eq.open'],
    ['pickup_until', `gt.${now}`],
    ['client_id', `neq.${userId}`],
    ['order', 'created_at.desc'],
    ['limit', String(BOARD_LIMIT)],
  ]);
}

/** The columns the board request names (all it needs to be checked against). */
const BOARD_REQUEST_COLUMNS = new Map(
  [...BOARD_COLUMNS.split(', '), 'status', 'pickup_until', 'client_id', 'created_at'].map((name) => [name, { name, type: 'text' }]),
);

/**
 * The board query as a client of the database runs it itself, in one round trip: one transaction
 * with the user's claims and role around the very statement the platform builds for the app's
 * board request (its values written in as literals), which renders the rows as one JSON text. That
 * text is the fourth statement's second value.
 */
export function boardStatement(user: Pick<LoadUser, 'id' | 'claims'>, now: string): string {
  const query = parseQuery(boardSearch(user.id, now), 'orders');
  const source = { label: 'orders', with: '', from: `${ident('public')}.${ident('orders')}`, columns: BOARD_REQUEST_COLUMNS, params: new Params() };
  const { sql, params } = readStatement(source, query, { form: { single: false, stripNulls: false }, count: false, head: false });
  const inlined = sql.replace(/\$(\d+)/g, (_, n: string) => quoteLiteral(String(params[Number(n) - 1])));
  return [
    'begin',
    `select set_config('request.jwt.claims', ${quoteLiteral(user.claims)}, true)`,
    'set local role authenticated',
    inlined,
    'commit',
  ].join(';\n');
}

/** A text as an SQL literal (standard_conforming_strings is on everywhere here). */
const quoteLiteral = (value: string) => `'${value.replaceAll("'", "''")}'`;

/** One request of a client; resolves to the number of rows it got. */
export type Probe = () => Promise<number>;

type Timing = Pick<Common, 'startAt' | 'warmupMs' | 'durationMs' | 'expectedRows'>;

/**
 * Runs every probe in a closed loop from startAt on and keeps the requests that started after the
 * warm-up and ended before the deadline: their latencies, and how many of them failed.
 */
export async function closedLoops(probes: readonly Probe[], timing: Timing): Promise<LoadReport> {
  const now = () => performance.timeOrigin + performance.now();
  const latencies: number[] = [];
  let errors = 0;
  let firstError: string | null = null;
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, timing.startAt - now())));
  const measureFrom = timing.startAt + timing.warmupMs;
  const until = measureFrom + timing.durationMs;
  // This process's own CPU over the measured window: a load process near 100 % limits what it measures.
  // Taken as requests end, not by timers: clients in this process with the database (PGlite) keep
  // the event loop busy with promise callbacks, and timers would fire only once they stop.
  let cpuAtStart: { usage: NodeJS.CpuUsage; at: number } | undefined;
  let cpuPercent = 0;
  let cpuDone = false;
  const markCpu = (at: number) => {
    if (!cpuAtStart && at >= measureFrom) cpuAtStart = { usage: process.cpuUsage(), at };
    if (cpuAtStart && !cpuDone && at >= until) {
      const used = process.cpuUsage(cpuAtStart.usage);
      cpuPercent = ((used.user + used.system) / 1000 / Math.max(1, at - cpuAtStart.at)) * 100;
      cpuDone = true;
    }
  };
  await Promise.all(
    probes.map(async (probe) => {
      while (now() < until) {
        const started = now();
        let ok = false;
        try {
          ok = (await probe()) === timing.expectedRows;
          if (!ok) firstError ??= 'unexpected number of rows';
        } catch (error) {
          firstError ??= error instanceof Error ? error.message : String(error);
        }
        const ended = now();
        markCpu(ended);
        if (started >= measureFrom && ended <= until) {
          if (ok) latencies.push(ended - started);
          else errors += 1;
        }
      }
    }),
  );
  return { latencies, errors, firstError, cpuPercent };
}
