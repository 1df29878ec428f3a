export type LifecycleState = 'active' | 'background';

/** Whether the app is in the foreground, and when that changes. */
export interface AppLifecycle {
  state(): LifecycleState;
  /** Calls the listener on every change; returns the call that stops it. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}
