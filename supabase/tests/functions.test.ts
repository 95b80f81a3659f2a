import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { REFUSAL_CODE } from '@/core/rows';
import type { Db, Queryable } from '@/server/db';

import { backends, closeBackends } from './harness';

after(closeBackends);

// The functions as the migrations leave them, read from a migrated database: a later migration's
// definition of a function is the one that counts.
//
// Every refusal must reach the user in its own words: it carries REFUSAL_CODE, by which the app
// shows its message as it stands, or the app refuses the same case first, in its own words.
// Otherwise a new refusal would silently end as the screen's fallback sentence.

/**
 * Raises without the code, by their message, each with the reason why the app never meets it. Add
 * one here only when that reason holds.
 */
const PREVENTED_FIRST: Record<string, string> = {
  'Statuswechsel von „%“ nach „%“ ist nicht erlaubt.':
    'Clients may not update orders; a status moves only through the procedures and the protocol ' +
    'trigger, which refuse a wrong status first with their own refusals for the user.',
  'Fotos gehören nicht zu diesem Auftrag.':
    'submitProtocol runs protocolProblem first, which refuses a photo outside the order’s folder ' +
    'with this very sentence; keepProtocolPhoto names every photo "{orderId}/{kind}-{uuid}.jpg" ' +
    'with the protocol’s kind, the only name the database stores.',
  'Unterschrift ungültig.':
    'submitProtocol runs protocolProblem first, which refuses the same markup with this very ' +
    'sentence (the database runs the same rule); the signature pad writes paths only.',
  'Bitte unterschreiben lassen.':
    'protocolProblem refuses a signature shorter than 40 characters with this very sentence first.',
  'Unterschrift ist zu lang. Bitte löschen und neu unterschreiben.':
    'protocolProblem refuses a signature longer than 60000 characters with this very sentence first.',
};

/** Schemas of what the hosted project provides (server/db/bootstrap.sql stands in for it), not the app's. */
const PLATFORM_SCHEMAS = ['information_schema', 'auth', 'storage', 'platform'];

/** The functions of the app's schemas, with a condition on pg_proc p, pg_namespace n and pg_language l. */
function appFunctions<R extends Record<string, unknown>>(db: Queryable, columns: string, where = 'true') {
  return db.query<R & { fn: string }>(
    `select n.nspname || '.' || p.proname as fn, ${columns}
     from pg_proc p
     join pg_namespace n on n.oid = p.pronamespace
     join pg_language l on l.oid = p.prolang
     where n.nspname not like 'pg\\_%' and n.nspname <> all($1::text[]) and (${where})
     order by 1`,
    [PLATFORM_SCHEMAS],
  );
}

/**
 * Quoted texts and comments, which are skipped whole (a "raise" or ";" inside them does not count),
 * or a raise statement up to its semicolon, whose rest after "raise" is the first group.
 */
const PIECES = /'(?:[^']|'')*'|--[^\n]*|\/\*[\s\S]*?\*\/|\braise\b((?:'(?:[^']|'')*'|[^';])*);/gi;
/** The levels of a raise that only reports. */
const NOT_AN_ERROR = /^\s*(debug|log|info|notice|warning)\b/i;
const CARRIES_CODE = new RegExp(String.raw`\b(errcode\s*=\s*|sqlstate\s+)'${REFUSAL_CODE}'`, 'i');

/** The raise statements of a function body that raise an error; a bare `raise;` re-raises one. */
function raisesIn(body: string): string[] {
  return [...body.matchAll(PIECES)]
    .map((piece) => piece[1])
    .filter((rest): rest is string => rest !== undefined && rest.trim() !== '' && !NOT_AN_ERROR.test(rest))
    .map((rest) => `raise${rest}`.replace(/\s+/g, ' '));
}

/** The message format of a raise statement: its first quoted text. */
function formatOf(statement: string): string | undefined {
  return /'((?:[^']|'')*)'/.exec(statement)?.[1]?.replace(/''/g, "'");
}

/** Every raise of an error in the PL/pgSQL functions, as "schema.name: statement", without the code. */
async function raisesWithoutCode(db: Queryable): Promise<{ fn: string; statement: string }[]> {
  const res = await appFunctions<{ body: string }>(db, 'p.prosrc as body', `l.lanname = 'plpgsql'`);
  return res.rows
    .flatMap(({ fn, body }) => raisesIn(body).map((statement) => ({ fn, statement })))
    .filter((raise) => !CARRIES_CODE.test(raise.statement));
}

/** The raises without the code that are not listed as refused first, as "schema.name: statement". */
async function offenders(db: Queryable): Promise<string[]> {
  return (await raisesWithoutCode(db))
    .filter((raise) => !((formatOf(raise.statement) ?? '') in PREVENTED_FIRST))
    .map((raise) => `${raise.fn}: ${raise.statement}`);
}

const ROLLBACK = Symbol('rollback');

for (const backend of backends()) {
  describe(`the functions of the migrations on ${backend.name}`, () => {
    let db: Db;
    before(async () => {
      db = await backend.fresh();
    });
    after(() => db.close());

    it('raise every refusal with the refusal code, unless the app refuses it first', async () => {
      assert.deepEqual(await offenders(db), []);
    });

    it('still raise every refusal listed as refused first, without the code', async () => {
      const formats = new Set((await raisesWithoutCode(db)).map((raise) => formatOf(raise.statement)));
      assert.deepEqual(Object.keys(PREVENTED_FIRST).filter((format) => !formats.has(format)), []);
    });

    it('are read so that a new refusal without the code is found, in whatever form it is raised', async () => {
      let found: string[] = [];
      await db
        .transaction(async (tx) => {
          await tx.exec(`
            create function private.refusal_sample() returns void
            language plpgsql
            set search_path = ''
            as $fn$
            begin
              -- raise exception 'Im Kommentar.';
              /* raise exception 'Im Block';
                 über zwei Zeilen. */
              raise notice 'Nur ein Hinweis; kein Fehler.';
              raise exception 'Mit Code; und Semikolon.' using errcode = 'OV001';
              RAISE EXCEPTION USING MESSAGE = 'Mit Option.', ERRCODE = 'OV001';
              raise sqlstate 'OV001' using message = 'Als SQLSTATE.';
              raise exception 'Ohne Code, mit „%“.', 1;
              raise 'Ohne Stufe, doch ein Fehler.';
              raise exception 'Mit anderem Code.'
                using errcode = 'P0001';
              raise exception 'Fotos gehören nicht zu diesem Auftrag.';
              raise exception 'Sagt ''raise'' im Text.';
            exception when others then
              raise;
            end
            $fn$;
          `);
          found = await offenders(tx);
          throw ROLLBACK;
        })
        .catch((error: unknown) => {
          if (error !== ROLLBACK) throw error;
        });
      assert.deepEqual(found, [
        "private.refusal_sample: raise exception 'Ohne Code, mit „%“.', 1",
        "private.refusal_sample: raise 'Ohne Stufe, doch ein Fehler.'",
        "private.refusal_sample: raise exception 'Mit anderem Code.' using errcode = 'P0001'",
        "private.refusal_sample: raise exception 'Sagt ''raise'' im Text.'",
      ]);
    });

    it('keep the privilege rules: a security definer sets an empty search path, none runs anonymously', async () => {
      const res = await appFunctions<{ definer: boolean; config: string[] | null; anon: boolean; authenticated: boolean }>(
        db,
        `p.prosecdef as definer, p.proconfig as config,
         has_function_privilege('anon', p.oid, 'execute') as anon,
         has_function_privilege('authenticated', p.oid, 'execute') as authenticated`,
      );
      assert.ok(res.rows.length > 0);
      const broken = res.rows.flatMap(({ fn, definer, config, anon, authenticated }) => [
        ...(definer && !(config ?? []).includes('search_path=""') ? [`${fn}: security definer without search_path = ''`] : []),
        ...(anon ? [`${fn}: executable by anon`] : []),
        ...(fn.startsWith('public.') && !authenticated ? [`${fn}: not executable by authenticated`] : []),
      ]);
      assert.deepEqual(broken, []);
    });
  });
}
