import type { AppStateSource } from '@/backend/device/app-state';

const listeners = new Set<(state: string) => void>();
let current = 'active';

/** A test process starts in the foreground; `become` plays a change of the system's state. */
export const appState: AppStateSource & { become(state: string): void } = {
  current: () => current,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  become(state) {
    current = state;
    listeners.forEach((listener) => listener(state));
  },
};
