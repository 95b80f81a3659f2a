import {
  useMutation,
  type DistributiveOmit,
  type MutateFunctionRest,
  type UseMutationOptions,
  type UseMutationResult,
} from '@tanstack/react-query';
import { useCallback, useState } from 'react';

type Task = () => Promise<unknown>;

/** One run at a time: the guard every write of the app goes through. */
export interface SingleFlight {
  /** Starts `task` unless a run is under way; true when it started. */
  run(task: Task, key?: string): boolean;
  /**
   * Starts `task` now, or as soon as the running one has ended (for what a confirmation dialog
   * lets through meanwhile); of several waiting, the last one given runs. A task with the key of
   * the running one is that write pressed again: it starts nothing.
   */
  runWhenFree(task: Task, key?: string): void;
}

/**
 * A guard that is read and set synchronously, in the press handler itself: two presses in one
 * frame, before any render could disable a button, start one run. A run ends when its task has
 * settled, failed or not.
 */
export function singleFlight(): SingleFlight {
  let running = false;
  let runningKey: string | undefined;
  let next: { task: Task; key?: string } | null = null;

  const start = (task: Task, key?: string): void => {
    running = true;
    runningKey = key;
    let settled: Promise<unknown>;
    try {
      settled = task();
    } catch (error) {
      settled = Promise.reject(error);
    }
    // The outcome is the caller's to show; the guard only waits for it.
    void settled
      .catch(() => undefined)
      .then(() => {
        const waiting = next;
        next = null;
        if (waiting) start(waiting.task, waiting.key);
        else running = false;
      });
  };

  return {
    run(task, key) {
      if (running) return false;
      start(task, key);
      return true;
    },
    runWhenFree(task, key) {
      if (!running) start(task, key);
      else if (key === undefined || key !== runningKey) next = { task, key };
    },
  };
}

/** One guard for the life of the calling component. */
function useSingleFlight(): SingleFlight {
  const [flight] = useState(singleFlight);
  return flight;
}

/**
 * A write as the screens use it: a mutation whose `mutate` goes through the component's guard, so
 * that a second press while one runs starts nothing and says so (false). `mutateWhenFree` queues
 * the write behind the running one instead, unless it is the running write again (the same
 * variables). The unguarded `mutateAsync` is not handed out.
 */
export type Write<TData, TVariables> = DistributiveOmit<UseMutationResult<TData, Error, TVariables>, 'mutate' | 'mutateAsync'> & {
  mutate: (...args: MutateFunctionRest<TData, Error, TVariables>) => boolean;
  mutateWhenFree: (...args: MutateFunctionRest<TData, Error, TVariables>) => void;
};

/** What tells two presses of one write apart from two writes: their variables. */
function writeKey(variables: unknown): string | undefined {
  return variables === undefined ? undefined : JSON.stringify(variables);
}

export function useWrite<TData, TVariables = void>(options: UseMutationOptions<TData, Error, TVariables>): Write<TData, TVariables> {
  const mutation = useMutation(options);
  const { mutateAsync } = mutation;
  const flight = useSingleFlight();
  const mutate = useCallback(
    (...args: MutateFunctionRest<TData, Error, TVariables>) => flight.run(() => mutateAsync(...args), writeKey(args[0])),
    [flight, mutateAsync],
  );
  const mutateWhenFree = useCallback(
    (...args: MutateFunctionRest<TData, Error, TVariables>) => flight.runWhenFree(() => mutateAsync(...args), writeKey(args[0])),
    [flight, mutateAsync],
  );
  return { ...mutation, mutate, mutateWhenFree };
}
