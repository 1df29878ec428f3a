// The identity check on the photo: enrolment stores a descriptor of the face, every clock photo
// is compared with it.
import type { Settings } from '../settings';
import type { Db } from '../store/db';
import {
  type StoredFace,
  addMirrorDescriptor,
  addOldEnrolmentDescriptor,
  flagReenrol,
  missingMirrors,
  staleDescriptors,
  storedFace,
} from '../store/employees';
import {
  enrolledDescriptors,
  firstEnrolmentDescriptor,
  otherDescriptors,
  photoStoredBefore,
  recentClockDescriptors,
} from '../store/face_enrolments';
import type { FaceEngine } from './pool';
import {
  FACE_MESSAGES,
  type FaceRefusal,
  type SpoofSettings,
  DESCRIPTOR_LENGTH,
  descriptorFromBlob,
  descriptorSimilarity,
  descriptorToBlob,
  singleFace,
} from './recognition';

/** A refusal's message and status: 429 when the server is too busy to look, else 400. */
export interface FaceRefused {
  refusal: string;
  status: number;
  kind: FaceRefusal;
}

/** A refused enrolment that is kept for HR: the photo showed a face, but not the right one. */
export interface RefusedEnrolment extends FaceRefused {
  record: {
    outcome: 'ditolak_beda_wajah' | 'ditolak_wajah_ganda';
    similarity: number;
    otherEmployeeId: number | null;
    descriptor: Buffer;
  };
}

export type Enrolment =
  | {
      outcome: 'daftar' | 'perbarui';
      descriptor: Buffer;
      /** The photo mirrored; empty when that gave no face. */
      mirror: Buffer;
      similarity: number | null;
    }
  | FaceRefused
  | RefusedEnrolment;

/**
 * `similarity` null: the employee enrolled before descriptors existed and the stored enrolment
 * photo gives none, so the vector alone decided; they are flagged to enrol again. `descriptor`
 * is the clock photo's, kept for the near-copy check of the next ones.
 */
export type ClockIdentity = { similarity: number | null; descriptor: Buffer } | FaceRefused;

/** The enrolled face's descriptor and, once known, its mirrored photo's. */
interface EnrolledFace {
  descriptor: Float32Array;
  mirror: Float32Array | null;
}

/** A mirrored descriptor as stored: empty when the mirrored photo gave no face. */
const mirrorBlob = (mirror: Float32Array | null) =>
  mirror ? descriptorToBlob(mirror) : Buffer.alloc(0);

interface Enrollee {
  id: number;
  nip: string;
  /** Null until a face is enrolled. */
  face_vector: string | null;
}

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

  /**
   * Whether the photo may become the employee's enrolled face. A renewal must show the face
   * already enrolled; a face enrolled for another active employee is refused.
   */
  async enrol(employee: Enrollee, photo: Buffer): Promise<Enrolment> {
    const found = await this.describe(photo);
    if ('refusal' in found) return found;
    const descriptor = found.descriptor;
    const blob = descriptorToBlob(descriptor);
    let similarity: number | null = null;
    if (employee.face_vector !== null) {
      const enrolled = await this.enrolledFace(employee);
      if (enrolled === 'busy') return refused('busy');
      if (enrolled) {
        similarity = descriptorSimilarity(enrolled.descriptor, descriptor);
        // Each renewal must also show the face first enrolled, or renewals in small steps
        // could walk the enrolled face over to another person.
        const first = descriptorFromBlob(firstEnrolmentDescriptor(this.db, employee.id));
        const toFirst = first ? descriptorSimilarity(first, descriptor) : similarity;
        const weakest = Math.min(similarity, toFirst);
        if (weakest < this.settings.faceMinSimilarity) {
          return {
            ...refused('renewalMismatch'),
            record: {
              outcome: 'ditolak_beda_wajah',
              similarity: weakest,
              otherEmployeeId: null,
              descriptor: blob,
            },
          };
        }
      }
    }
    let closest: { id: number; similarity: number } | null = null;
    for (const other of otherDescriptors(this.db, employee.id)) {
      const theirs = descriptorFromBlob(other.descriptor);
      if (!theirs) continue;
      const s = descriptorSimilarity(theirs, descriptor);
      if (s >= this.settings.faceMinSimilarity && (!closest || s > closest.similarity)) {
        closest = { id: other.id, similarity: s };
      }
    }
    if (closest) {
      return {
        ...refused('duplicate'),
        record: {
          outcome: 'ditolak_wajah_ganda',
          similarity: closest.similarity,
          otherEmployeeId: closest.id,
          descriptor: blob,
        },
      };
    }
    return {
      outcome: employee.face_vector === null ? 'daftar' : 'perbarui',
      descriptor: blob,
      mirror: mirrorBlob(found.mirror),
      similarity,
    };
  }

  /** Compares the clock photo's face with the employee's enrolled face. */
  async clock(employee: { id: number; nip: string }, photo: Buffer): Promise<ClockIdentity> {
    // Cheap, and before the models: the very bytes of a photo already kept.
    if (photoStoredBefore(this.db, employee.id, photo)) return refused('replay');
    const analysis = this.engine.analyse(photo);
    // Awaited below; a failure must not count as unhandled meanwhile.
    analysis.catch(() => undefined);
    const enrolled = await this.enrolledFace(employee);
    if (enrolled === 'busy') return refused('busy');
    const choice = singleFace(await analysis, this.spoof);
    if ('refusal' in choice) return refused(choice.refusal);
    const face = choice.face.descriptor;
    const descriptor = descriptorToBlob(face);
    if (!enrolled) return { similarity: null, descriptor };
    // Near-copies: the enrolment photos, current and earlier, mirrored too, and the last few
    // accepted clock photos, each re-encoded, rescaled or flipped.
    const copies = [
      ...enrolledDescriptors(this.db, employee.id),
      ...recentClockDescriptors(this.db, employee.id),
    ]
      .map((blob) => descriptorFromBlob(blob))
      .filter((d): d is Float32Array => d !== null);
    if (
      [enrolled.descriptor, enrolled.mirror, ...copies].some(
        (d) => d !== null && descriptorSimilarity(d, face) >= this.settings.faceReplaySimilarity,
      )
    ) {
      return refused('replay');
    }
    const similarity = descriptorSimilarity(enrolled.descriptor, face);
    return similarity >= this.settings.faceMinSimilarity
      ? { similarity, descriptor }
      : refused('mismatch');
  }

  /**
   * Gives every enrolment whose descriptor is missing or from an earlier recogniser one from
   * its stored photo; run once at start-up, in the background. Clock-ins meanwhile do the
   * same for their own employee on first use.
   */
  async refreshStaleDescriptors(): Promise<number> {
    let done = 0;
    const bytes = DESCRIPTOR_LENGTH * 4;
    // Then the mirrored descriptors that enrolments from before them lack.
    for (const list of [
      () => staleDescriptors(this.db, bytes),
      () => missingMirrors(this.db, bytes),
    ]) {
      for (const employee of list()) {
        if ((await this.enrolledFace(employee)) === 'busy') return done;
        done++;
      }
    }
    return done;
  }

  /** The descriptors of the photo's one face, as it is and mirrored, or why there is none. */
  private async describe(
    photo: Buffer,
  ): Promise<{ descriptor: Float32Array; mirror: Float32Array | null } | FaceRefused> {
    const choice = singleFace(await this.engine.analyse(photo, { mirrored: true }), this.spoof);
    if ('refusal' in choice) return refused(choice.refusal);
    return { descriptor: choice.face.descriptor, mirror: choice.face.mirrored ?? null };
  }

  /**
   * The enrolled descriptors. An enrolment from before descriptors gets one from its stored
   * photo, taken then under the employee's own login: as good as a new enrolment, and better
   * than trusting whoever clocks in next. When that photo shows no single face, the employee
   * is flagged to enrol again and null is returned; 'busy' when the pool had no room to look.
   * An enrolment from before mirrored descriptors gets its mirror from the stored photo the
   * same way; until the pool has room for that, only the photo as it is counts.
   */
  private async enrolledFace(employee: {
    id: number;
    nip: string;
  }): Promise<EnrolledFace | null | 'busy'> {
    const stored = storedFace(this.db, employee.id);
    if (!stored) return null;
    const known = descriptorFromBlob(stored.face_descriptor);
    if (known && stored.face_descriptor_mirror !== null) {
      return { descriptor: known, mirror: descriptorFromBlob(stored.face_descriptor_mirror) };
    }
    if (!known && (stored.face_reenrol === 1 || !stored.face_photo)) {
      this.flagReenrol(employee, stored);
      return null;
    }
    if (!stored.face_photo) return known && { descriptor: known, mirror: null };
    const found = await this.describe(stored.face_photo);
    if ('refusal' in found && found.kind === 'busy') {
      return known ? { descriptor: known, mirror: null } : 'busy';
    }
    if ('refusal' in found) {
      if (known) {
        // The photo gave a descriptor once; mark the mirror as tried.
        addMirrorDescriptor(this.db, employee.id, Buffer.alloc(0), stored.face_updated_at);
        return { descriptor: known, mirror: null };
      }
      this.flagReenrol(employee, stored);
      return null;
    }
    if (!known) {
      const blob = descriptorToBlob(found.descriptor);
      addOldEnrolmentDescriptor(this.db, employee.id, blob, stored.face_updated_at);
    }
    addMirrorDescriptor(this.db, employee.id, mirrorBlob(found.mirror), stored.face_updated_at);
    return { descriptor: known ?? found.descriptor, mirror: found.mirror };
  }

  private flagReenrol(employee: { id: number; nip: string }, stored: StoredFace): void {
    if (stored.face_reenrol === 1) return;
    if (flagReenrol(this.db, employee.id, DESCRIPTOR_LENGTH * 4)) {
      process.stderr.write(
        `presensi: pegawai NIP ${employee.nip} perlu mendaftar ulang wajah: foto pendaftaran lamanya tidak bisa dipakai untuk pengenalan wajah; sementara hanya vektor wajah yang diperiksa.\n`,
      );
    }
  }
}
