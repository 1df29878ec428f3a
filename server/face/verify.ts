// The identity check on the photo: enrolment stores a descriptor of the face, every clock photo
// is compared with it.
import type { Settings } from '../settings';
import type { Db } from '../store/db';
import {
  type StoredFace,
  addOldEnrolmentDescriptor,
  flagReenrol,
  storedFace,
} from '../store/employees';
import type { FaceEngine } from './pool';
import {
  FACE_MESSAGES,
  type FaceRefusal,
  type SpoofSettings,
  clockFace,
  descriptorFromBlob,
  descriptorSimilarity,
  descriptorToBlob,
  enrolmentFace,
} from './recognition';

/** A refusal's message and status: 429 when the server is too busy to look, else 400. */
export interface FaceRefused {
  refusal: string;
  status: number;
  kind: FaceRefusal;
}

export type Enrolment = { descriptor: Buffer } | FaceRefused;

/**
 * `similarity` null: the employee enrolled before descriptors existed and the stored enrolment
 * photo gives none, so the vector alone decided; they are flagged to enrol again.
 */
export type ClockIdentity = { similarity: number | null } | FaceRefused;

function refused(refusal: FaceRefusal): FaceRefused {
  return { refusal: FACE_MESSAGES[refusal], status: refusal === 'busy' ? 429 : 400, kind: refusal };
}

export class FaceVerifier {
  private readonly spoof: SpoofSettings;

  constructor(
    private readonly db: Db,
    private readonly engine: FaceEngine,
    private readonly settings: Settings,
  ) {
    this.spoof = {
      enabled: settings.faceSpoofCheck,
      minReal: settings.faceMinReal,
      minLive: settings.faceMinLive,
    };
  }

  /** The descriptor to store with a new enrolment photo, or why the photo cannot serve. */
  async enrol(photo: Buffer): Promise<Enrolment> {
    const choice = enrolmentFace(await this.engine.analyse(photo), this.spoof);
    if ('refusal' in choice) return refused(choice.refusal);
    return { descriptor: descriptorToBlob(choice.face.descriptor) };
  }

  /** Compares the clock photo's face with the employee's enrolled face. */
  async clock(employee: { id: number; nip: string }, photo: Buffer): Promise<ClockIdentity> {
    const analysis = this.engine.analyse(photo);
    // Awaited below; a failure must not count as unhandled meanwhile.
    analysis.catch(() => undefined);
    const enrolled = await this.enrolledDescriptor(employee);
    if (enrolled === 'busy') return refused('busy');
    const choice = clockFace(await analysis, this.spoof);
    if ('refusal' in choice) return refused(choice.refusal);
    if (!enrolled) return { similarity: null };
    const similarity = descriptorSimilarity(enrolled, choice.face.descriptor);
    return similarity >= this.settings.faceMinSimilarity ? { similarity } : refused('mismatch');
  }

  /**
   * The enrolled descriptor. An enrolment from before descriptors gets one from its stored
   * photo, taken then under the employee's own login: as good as a new enrolment, and better
   * than trusting whoever clocks in next. When that photo shows no single face, the employee
   * is flagged to enrol again and null is returned; 'busy' when the pool had no room to look.
   */
  private async enrolledDescriptor(employee: {
    id: number;
    nip: string;
  }): Promise<Float32Array | null | 'busy'> {
    const stored = storedFace(this.db, employee.id);
    if (!stored) return null;
    const known = descriptorFromBlob(stored.face_descriptor);
    if (known) return known;
    if (stored.face_reenrol === 1 || !stored.face_photo) {
      this.flagReenrol(employee, stored);
      return null;
    }
    const enrolment = await this.enrol(stored.face_photo);
    if ('refusal' in enrolment && enrolment.refusal === FACE_MESSAGES.busy) return 'busy';
    if ('refusal' in enrolment) {
      this.flagReenrol(employee, stored);
      return null;
    }
    addOldEnrolmentDescriptor(this.db, employee.id, enrolment.descriptor, stored.face_updated_at);
    return descriptorFromBlob(enrolment.descriptor);
  }

  private flagReenrol(employee: { id: number; nip: string }, stored: StoredFace): void {
    if (stored.face_reenrol === 1) return;
    if (flagReenrol(this.db, employee.id)) {
      process.stderr.write(
        `presensi: pegawai NIP ${employee.nip} perlu mendaftar ulang wajah: foto pendaftaran lamanya tidak bisa dipakai untuk pengenalan wajah; sementara hanya vektor wajah yang diperiksa.\n`,
      );
    }
  }
}
