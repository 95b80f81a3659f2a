// Every refusal the database raises must reach the user in its own words: it carries a phrase
// that `toMessage` passes through, or the app refuses the same case first, in its own words.
// Otherwise a new refusal would silently end as the screen's fallback sentence.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { toMessage } from './errors';

const MIGRATIONS = join(__dirname, '..', 'supabase', 'migrations');

/**
 * Refusals without a pass-through phrase, as written in the migrations, each with the reason why
 * the app never meets it. Add a refusal here only when that reason holds.
 */
const PREVENTED_FIRST: Record<string, string> = {
  'Statuswechsel von „%“ nach „%“ ist nicht erlaubt.':
    'Clients may not update orders; a status moves only through the procedures and the protocol ' +
    'trigger, which refuse a wrong status first with their own pass-through sentences.',
  'Fotos gehören nicht zu diesem Auftrag.':
    'submitProtocol runs protocolProblem first, which refuses a photo outside the order’s folder ' +
    'with this very sentence; uploadProtocolPhoto names every photo "{orderId}/{kind}-{uuid}.jpg" ' +
    'with the protocol’s kind, the only name the database stores.',
  'Unterschrift ungültig.':
    'submitProtocol runs protocolProblem first, which refuses the same markup with this very ' +
    'sentence (the database runs the same rule); the signature pad writes paths only.',
  'Bitte unterschreiben lassen.':
    'protocolProblem refuses a signature shorter than 40 characters with this very sentence first.',
  'Unterschrift ist zu lang. Bitte löschen und neu unterschreiben.':
    'protocolProblem refuses a signature longer than 60000 characters with this very sentence first.',
};

type Refusal = { where: string; format: string };
type Unreadable = { where: string; statement: string };

const LEVELS = new Set(['debug', 'log', 'info', 'notice', 'warning', 'exception']);

type Token = { kind: 'word' | 'text' | 'mark'; value: string; line: number };

/**
 * The tokens of SQL text: words (lower case), quoted texts (unescaped) and single marks. Comments
 * are dropped; dollar quotes are read through, since the function bodies they enclose are code.
 */
function tokens(sql: string): Token[] {
  const out: Token[] = [];
  let line = 1;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i]!;
    if (c === '\n') line++;
    if (/\s/.test(c)) {
      i++;
    } else if (sql.startsWith('--', i)) {
      i = sql.indexOf('\n', i);
      if (i < 0) break;
    } else if (sql.startsWith('/*', i)) {
      const end = sql.indexOf('*/', i + 2);
      const stop = end < 0 ? sql.length : end + 2;
      line += sql.slice(i, stop).split('\n').length - 1;
      i = stop;
    } else if (c === "'" || ((c === 'E' || c === 'e') && sql[i + 1] === "'")) {
      const escapes = c !== "'";
      const start = line;
      let value = '';
      i += escapes ? 2 : 1;
      while (i < sql.length) {
        const d = sql[i]!;
        if (d === '\n') line++;
        if (escapes && d === '\\') {
          value += sql[i + 1] ?? '';
          i += 2;
        } else if (d === "'" && sql[i + 1] === "'") {
          value += "'";
          i += 2;
        } else if (d === "'") {
          i++;
          break;
        } else {
          value += d;
          i++;
        }
      }
      out.push({ kind: 'text', value, line: start });
    } else if (/[\p{L}_]/u.test(c)) {
      const word = /^[\p{L}\p{N}_$]+/u.exec(sql.slice(i, i + 200))![0];
      out.push({ kind: 'word', value: word.toLowerCase(), line });
      i += word.length;
    } else {
      out.push({ kind: 'mark', value: c, line });
      i++;
    }
  }
  return out;
}

/** The message formats of the `raise` statements that raise an error, and those it cannot read. */
function refusalsIn(file: string, sql: string): { refusals: Refusal[]; unreadable: Unreadable[] } {
  const all = tokens(sql);
  const refusals: Refusal[] = [];
  const unreadable: Unreadable[] = [];
  for (let k = 0; k < all.length; k++) {
    const raise = all[k]!;
    if (raise.kind !== 'word' || raise.value !== 'raise') continue;
    let end = k + 1;
    while (end < all.length && all[end]!.value !== ';') end++;
    const statement = all.slice(k + 1, end);
    k = end;
    // A bare `raise;` passes on the error being handled.
    if (statement.length === 0) continue;
    let at = 0;
    if (statement[0]!.kind === 'word' && LEVELS.has(statement[0]!.value)) {
      if (statement[0]!.value !== 'exception') continue;
      at = 1;
    }
    const where = `${file}:${raise.line}`;
    const first = statement[at];
    const usingAt = statement.findIndex((t) => t.kind === 'word' && t.value === 'using');
    const message =
      usingAt < 0
        ? undefined
        : statement.findIndex((t, n) => n > usingAt && t.kind === 'word' && t.value === 'message');
    const format =
      first?.kind === 'text'
        ? first.value
        : message !== undefined && message >= 0 && statement[message + 2]?.kind === 'text'
          ? statement[message + 2]!.value
          : undefined;
    // A message made elsewhere ("%" and a variable) cannot be checked here.
    if (format !== undefined && /\p{L}/u.test(format.replace(/%/g, ''))) {
      refusals.push({ where, format });
    } else {
      unreadable.push({ where, statement: statement.map((t) => (t.kind === 'text' ? `'${t.value}'` : t.value)).join(' ') });
    }
  }
  return { refusals, unreadable };
}

/** The message as the database sends it, with a sample value for every placeholder. */
function rendered(format: string): string {
  return format.replace(/%%|%/g, (mark) => (mark === '%%' ? '%' : '1'));
}

/** True when the app shows the backend's own sentence for this message. */
function passesThrough(message: string): boolean {
  const fallback = 'Die Aktion ist fehlgeschlagen.';
  const shown = toMessage({ message, code: 'P0001', details: null, hint: null, status: 400 }, fallback);
  return shown === (message.endsWith('.') ? message : `${message}.`);
}

function readMigrations() {
  const files = readdirSync(MIGRATIONS)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  const found = files.map((f) => refusalsIn(f, readFileSync(join(MIGRATIONS, f), 'utf8')));
  return {
    files,
    refusals: found.flatMap((f) => f.refusals),
    unreadable: found.flatMap((f) => f.unreadable),
  };
}

describe('the refusals of the migrations', () => {
  const { files, refusals, unreadable } = readMigrations();

  it('are read from every migration, each as a literal message', () => {
    expect(files.length).toBeGreaterThan(0);
    expect(refusals.length).toBeGreaterThan(0);
    // A refusal whose wording cannot be read here cannot be checked: raise each text as a literal.
    expect(unreadable).toEqual([]);
  });

  it('reach the user in their own words, or are refused by the app first', () => {
    const offenders = refusals
      .filter((r) => !passesThrough(rendered(r.format)) && !(r.format in PREVENTED_FIRST))
      .map((r) => `${r.where}: ${r.format}`);
    expect(offenders).toEqual([]);
  });

  it('list only refusals the app cannot pass through and that still exist', () => {
    const stale = Object.keys(PREVENTED_FIRST).filter(
      (format) => passesThrough(rendered(format)) || !refusals.some((r) => r.format === format),
    );
    expect(stale).toEqual([]);
  });
});

describe('reading raise statements', () => {
  it('reads every form that raises an error and skips the others', () => {
    const sql = [
      "-- raise exception 'Im Kommentar.';",
      "/* raise exception 'Im Block',",
      "   über zwei Zeilen. */",
      "raise exception 'Auftrag nicht gefunden.';",
      "RAISE EXCEPTION 'Wert „%“ ist zu groß (%% erlaubt).', v USING errcode = 'P0001';",
      "raise 'Ohne Stufe, doch ein Fehler.';",
      "raise exception using message = 'Mit Option.', hint = 'Hinweis';",
      "raise exception E'Mit \\'Escape\\'.';",
      "raise exception 'Des Fahrers ''Tour''.';",
      "raise notice 'Nur ein Hinweis.';",
      'raise;',
      'raise exception unique_violation;',
      "raise exception '%', v_problem;",
    ].join('\n');
    expect(refusalsIn('f.sql', sql)).toEqual({
      refusals: [
        { where: 'f.sql:4', format: 'Auftrag nicht gefunden.' },
        { where: 'f.sql:5', format: 'Wert „%“ ist zu groß (%% erlaubt).' },
        { where: 'f.sql:6', format: 'Ohne Stufe, doch ein Fehler.' },
        { where: 'f.sql:7', format: 'Mit Option.' },
        { where: 'f.sql:8', format: "Mit 'Escape'." },
        { where: 'f.sql:9', format: "Des Fahrers 'Tour'." },
      ],
      unreadable: [
        { where: 'f.sql:12', statement: 'exception unique_violation' },
        { where: 'f.sql:13', statement: "exception '%' , v_problem" },
      ],
    });
    expect(rendered('Wert „%“ ist zu groß (%% erlaubt).')).toBe('Wert „1“ ist zu groß (% erlaubt).');
  });
});
