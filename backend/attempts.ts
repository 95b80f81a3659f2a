import { useState } from 'react';

import { randomUUID } from '@/backend/device/random';

import { supabase } from './connection';
import { UserError, check } from './errors';
import { useWrite, type Write } from './single-flight';

/** One send of a create: the id chosen on the device, and whether this very entry was sent before. */
export type Attempt = { id: string; repeat: boolean };

/**
 * The attempts of one form's creates. An attempt lasts from the first send of an entry until the
 * create has gone through: sending the same entry again (after a lost answer or a refusal) is the
 * same attempt with the same id, so the backend stores it once. An entry changed in between is a
 * new attempt with a new id, and so is any entry after a success.
 */
export interface Attempts<Entry> {
  next(entry: Entry): Attempt;
  /** The create went through: the next send starts a new attempt, even with an equal entry. */
  done(): void;
}

export function attempts<Entry>(newId: () => string = randomUUID): Attempts<Entry> {
  let current: { key: string; id: string } | null = null;
  return {
    next(entry) {
      const key = JSON.stringify(entry);
      if (current?.key === key) return { id: current.id, repeat: true };
      current = { key, id: newId() };
      return { id: current.id, repeat: false };
    },
    done() {
      current = null;
    },
  };
}

/**
 * A create as the screens use it: a write (one at a time, `useWrite`) whose every send goes with
 * its attempt, kept for the life of the calling component; a success ends the attempt, and then
 * `onSuccess` runs (the create counts as done once what it returns has settled).
 */
export function useCreate<Data, Entry>(
  create: (entry: Entry, attempt: Attempt) => Promise<Data>,
  onSuccess?: (data: Data) => unknown,
): Write<Data, Entry> {
  const [tracker] = useState(() => attempts<Entry>());
  return useWrite({
    mutationFn: (entry: Entry) => create(entry, tracker.next(entry)),
    onSuccess: (data) => {
      tracker.done();
      return onSuccess?.(data);
    },
  });
}

/** A response of the client library: its data, or its error. */
type Answer<Data> = { data: Data | null; error: null; status?: number } | { data: null; error: object; status?: number };

/**
 * The row that a create ignoring duplicates of its id stored: the one it inserted, or, when a row
 * of that id existed already (the create was sent before and its answer lost), the caller's own
 * row of that id, read back. A row of anyone else under that id never passes for the caller's:
 * that ends in `fallback`, as does a create without a session.
 */
export async function storedOnce<Row>(
  inserted: Answer<Row[]>,
  readOwn: (userId: string) => PromiseLike<Answer<Row>>,
  fallback: string,
): Promise<Row> {
  const first = check(inserted, fallback).data?.[0];
  if (first) return first;
  const userId = (await supabase().auth.getSession()).data.session?.user.id;
  if (!userId) throw new UserError(fallback);
  const own = check(await readOwn(userId), fallback).data;
  if (!own) throw new UserError(fallback);
  return own;
}
