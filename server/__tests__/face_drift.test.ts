// A face handed over by steps: renewals each close to the face before them must not walk the
// enrolled face over to another person. Descriptors are chosen per photo by a stand-in engine.
import { createHash } from 'node:crypto';

import type { FaceEngine, PhotoAnalysis } from '../face/pool';
import { FACE_MESSAGES } from '../face/recognition';
import { removeFace } from '../store/audited';
import { clockPhoto, faceVector, startTestServer, type TestServer } from './test_server';

const SIZE = 480;

/** A descriptor `step` away from the origin along the first axis (similarity 1 - distance). */
function along(step: number): Float32Array {
  const d = new Float32Array(128);
  d[0] = step;
  return d;
}

class ChosenFaces implements FaceEngine {
  private readonly faces = new Map<string, Float32Array>();

  /** A photo of its own bytes whose one face has the given descriptor. */
  photo(descriptor: Float32Array): string {
    const foto = clockPhoto();
    this.faces.set(this.key(Buffer.from(foto, 'base64')), descriptor);
    return foto;
  }

  async analyse(jpeg: Buffer): Promise<PhotoAnalysis> {
    const descriptor = this.faces.get(this.key(jpeg));
    if (!descriptor) throw new Error('photo not prepared');
    const face = { box: [100, 100, 240, 240] as [number, number, number, number], score: 0.9 };
    return {
      kind: 'faces',
      width: SIZE,
      height: SIZE,
      faces: [{ ...face, descriptor, real: null, live: null }],
      ms: 1,
    };
  }

  async close(): Promise<void> {}

  private key(jpeg: Buffer): string {
    return createHash('sha256').update(jpeg).digest('hex');
  }
}

let t: TestServer;
let engine: ChosenFaces;
let token: string;
let employeeId: number;

const enrol = (foto: string) =>
  t.call('POST', '/wajah.php', { token, body: { embedding: faceVector(), foto_base64: foto } });

beforeEach(async () => {
  engine = new ChosenFaces();
  t = await startTestServer({ faceEngine: engine, faceMinSimilarity: 0.52 });
  employeeId = await t.addEmployee('1001', '123456');
  token = (await t.login('1001', '123456')).access;
});

afterEach(() => t.close());

describe('renewing the face in steps', () => {
  it('refuses a renewal that matches the last face but no longer the first one', async () => {
    expect((await enrol(engine.photo(along(0)))).json.success).toBe(true);
    // 0.6 from the first face: a renewal like any other.
    expect((await enrol(engine.photo(along(0.4)))).json).toEqual({
      success: true,
      message: 'Wajah berhasil diperbarui.',
    });
    // 0.6 from the last face, 0.2 from the first: another person by now.
    expect((await enrol(engine.photo(along(0.8)))).json).toEqual({
      success: false,
      message: FACE_MESSAGES.renewalMismatch,
    });
    const last = t.server.db
      .prepare('SELECT outcome, similarity FROM face_enrolments ORDER BY id DESC LIMIT 1')
      .get() as { outcome: string; similarity: number };
    expect(last.outcome).toBe('ditolak_beda_wajah');
    expect(last.similarity).toBeCloseTo(0.2, 5);
  });

  it('starts from the new face once HR has cleared the old one', async () => {
    expect((await enrol(engine.photo(along(0)))).json.success).toBe(true);
    removeFace(t.server.db, { actor: 'admin:hr', at: t.clock.now }, employeeId);
    expect((await enrol(engine.photo(along(0.8)))).json.success).toBe(true);
    expect((await enrol(engine.photo(along(1.2)))).json).toEqual({
      success: true,
      message: 'Wajah berhasil diperbarui.',
    });
  });
});
