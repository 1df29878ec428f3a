import { ApiClient } from './api';
import type { JsonObject } from './json';

type Listener = () => void;

/** The one application state: owns the one ApiClient and tells its listeners about session changes. */
export class AppState {
  readonly api: ApiClient;
  ready = false;
  /** The first boot failed (an unreadable store): the gate offers a new attempt. */
  startFailed = false;
  private _listeners = new Set<Listener>();
  private _version = 0;

  constructor(api: ApiClient = new ApiClient()) {
    this.api = api;
  }

  /** Changes on every notification, so subscribers can tell a new state from an old one. */
  get version(): number {
    return this._version;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  async boot(): Promise<void> {
    try {
      await this.api.init();
    } catch (error) {
      if (!this.ready) {
        this.startFailed = true;
        this._notify();
      }
      throw error;
    }
    this.ready = true;
    this.startFailed = false;
    this._notify();
  }

  async afterLogin(_user: JsonObject): Promise<void> {
    this._notify();
  }

  async logout(): Promise<void> {
    await this.api.logout();
    this._notify();
  }

  private _notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}
