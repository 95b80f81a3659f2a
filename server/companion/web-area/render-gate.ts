/**
 * Bounds documents made at the same time: `running` at once, `waiting` more in line, any further
 * one refused at once (the caller answers that the service is busy) instead of piling up work.
 */
export type RenderGate = {
  /** A turn: resolves with its release once it may run; null when the line is full. */
  enter(): Promise<() => void> | null;
};

export function createRenderGate(running: number, waiting: number): RenderGate {
  let active = 0;
  const line: (() => void)[] = [];

  function release() {
    const next = line.shift();
    if (next) next();
    else active--;
  }

  function turn(): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      release();
    };
  }

  return {
    enter() {
      if (active < running) {
        active++;
        return Promise.resolve(turn());
      }
      if (line.length >= waiting) return null;
      return new Promise((resolve) => line.push(() => resolve(turn())));
    },
  };
}
