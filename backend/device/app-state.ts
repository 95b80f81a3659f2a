import { AppState } from 'react-native';

/** The system's application state: "active" in the foreground, anything else otherwise. */
export const appState = {
  current(): string {
    return AppState.currentState;
  },
  /** Calls `listener` on every change; returns the unsubscribe. */
  subscribe(listener: (state: string) => void): () => void {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};

export type AppStateSource = typeof appState;
