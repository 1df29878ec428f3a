import type { AppLifecycle, LifecycleState } from './app_lifecycle_types';

/** The app's foreground state, moved by the test. */
export class AppLifecycleDouble implements AppLifecycle {
  private _state: LifecycleState = 'active';
  private readonly _listeners = new Set<(state: LifecycleState) => void>();

  state(): LifecycleState {
    return this._state;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listeners(): number {
    return this._listeners.size;
  }

  moveTo(state: LifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }

  /** The user leaves the app and comes back, e.g. the next morning. */
  leaveAndReturn(): void {
    this.moveTo('background');
    this.moveTo('active');
  }
}
