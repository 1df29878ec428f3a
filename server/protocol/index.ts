import { authenticate, registerAuth } from './auth';
import { registerClock } from './clock';
import type { ProtocolDeps } from './deps';
import { registerLokasi } from './lokasi';
import { registerRecords } from './records';
import { type Auth, Router } from './router';

/** The employees' protocol under the API prefix: its routes and how a bearer token is checked. */
export class EmployeeApi {
  readonly router = new Router();

  constructor(private readonly deps: ProtocolDeps) {
    registerAuth(this.router, deps);
    registerRecords(this.router, deps);
    registerClock(this.router, deps);
    registerLokasi(this.router, deps);
  }

  authenticate(token: string): Auth | null {
    return authenticate(this.deps, token);
  }
}
