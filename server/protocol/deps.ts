import type { FaceVerifier } from '../face/verify';
import type { Settings } from '../settings';
import type { Db } from '../store/db';

/** What every handler of the employees' protocol works with. */
export interface ProtocolDeps {
  db: Db;
  settings: Settings;
  /** The identity check on enrolment and clock photos. */
  faces: FaceVerifier;
}
