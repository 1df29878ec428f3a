import { authenticate, registerAuth } from './auth';
import { registerClock } from './clock';
import type { ProtocolDeps } from './deps';
import { registerLokasi } from './lokasi';
import { registerPengajuan } from './pengajuan';
import { PostRate } from './post_rate';
import { registerRecords } from './records';
import { type Auth, Router } from './router';

/** The employees' protocol under the API prefix: its routes and how a bearer token is checked. */
export class EmployeeApi {
  readonly router = new Router();
  /** Clock and face posts per employee; counted before the photo is looked at. */
  readonly photoPosts: PostRate;

  constructor(private readonly deps: ProtocolDeps) {
    this.photoPosts = new PostRate(deps.settings.clockPostsPerHour);
    registerAuth(this.router, deps);
    registerRecords(this.router, deps);
    registerClock(this.router, deps);
    registerLokasi(this.router, deps);
    registerPengajuan(this.router, deps);
  }

  authenticate(token: string): Auth | null {
    return authenticate(this.deps, token);
  }
}
