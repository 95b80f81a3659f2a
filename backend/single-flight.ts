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
  run(task: Task): boolean;
  /**
   * Starts `task` now, or as soon as the running one has ended (for what a confirmation dialog
   * lets through meanwhile); of several waiting, the last one given runs.
   */
  runWhenFree(task: Task): void;
}

/**
 * A guard that is read and set synchronously, in the press handler itself: two presses in one
 * frame, before any render could disable a button, start one run. A run ends when its task has
 * settled, failed or not.
 */
export function singleFlight(): SingleFlight {
  let running = false;
  let next: Task | null = null;

  const start = (task: Task): void => {
    running = true;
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
        if (waiting) start(waiting);
        else running = false;
      });
  };

  return {
    run(task) {
      if (running) return false;
      start(task);
      return true;
    },
    runWhenFree(task) {
      if (running) next = task;
      else start(task);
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
 * the write behind the running one instead. The unguarded `mutateAsync` is not handed out.
 */
export type Write<TData, TVariables> = DistributiveOmit<UseMutationResult<TData, Error, TVariables>, 'mutate' | 'mutateAsync'> & {
  mutate: (...args: MutateFunctionRest<TData, Error, TVariables>) => boolean;
  mutateWhenFree: (...args: MutateFunctionRest<TData, Error, TVariables>) => void;
};

export function useWrite<TData, TVariables = void>(options: UseMutationOptions<TData, Error, TVariables>): Write<TData, TVariables> {
  const mutation = useMutation(options);
  const { mutateAsync } = mutation;
  const flight = useSingleFlight();
  const mutate = useCallback(
    (...args: MutateFunctionRest<TData, Error, TVariables>) => flight.run(() => mutateAsync(...args)),
    [flight, mutateAsync],
  );
  const mutateWhenFree = useCallback(
    (...args: MutateFunctionRest<TData, Error, TVariables>) => flight.runWhenFree(() => mutateAsync(...args)),
    [flight, mutateAsync],
  );
  return { ...mutation, mutate, mutateWhenFree };
}
