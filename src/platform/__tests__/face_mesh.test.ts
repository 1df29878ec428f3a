/*
 * Checks the conversion of raw mesh results into the app's Face values, using made-up numbers
 * instead of pictures or the library. flatMesh supplies a regular grid whose coordinates can be
 * worked out by hand, withEye redraws one eye on it, and meshFace wraps a mesh with a box and zero
 * angles. The tests go from the index table through single faces and eye ratios to the filtering
 * and sorting of whole lists.
 */
import type { ContourType, FaceDetectorSettings } from '../../core/face';
import {
  EYE_RATIO_CLOSED,
  EYE_RATIO_OPEN,
  MESH_CONTOURS,
  MESH_POINTS,
  MESH_SURFACE_POINTS,
  eyeAspectRatio,
  eyeOpenProbability,
  faceFromMesh,
  facesFromMesh,
  type MeshFace,
  type MeshPoint,
} from '../face_mesh';

const settings: FaceDetectorSettings = {
  performanceMode: 'accurate',
  landmarks: false,
  contours: true,
  classification: true,
  tracking: false,
  minFaceSize: 0.15,
};

// A flat mesh: point i sits at (100 + i % 20 * 5, 50 + floor(i / 20) * 5), irises far outside.
function flatMesh(): MeshPoint[] {
  return Array.from({ length: MESH_POINTS }, (_, i) =>
    i < MESH_SURFACE_POINTS ? [100 + (i % 20) * 5, 50 + Math.floor(i / 20) * 5, 0] : [900, 900, 0],
  );
}

/**
 * The box is x, y, width and height. It can disagree with the mesh on purpose, which lets a test
 * show which of the two a result was taken from.
 */
function meshFace(box: number[], mesh: MeshPoint[] = flatMesh()): MeshFace {
  return { box, mesh, rotation: { angle: { pitch: 0, yaw: 0, roll: 0 } } };
}

// An eye drawn with the six ratio points: corners `width` apart, both lid pairs `gap` apart.
function withEye(
  mesh: MeshPoint[],
  eye: 'left' | 'right',
  width: number,
  gap: number,
): MeshPoint[] {
  // The corners come first, then two upper and lower lid pairs. With both gaps equal, the mean gap
  // over the width is simply gap / width, so a width of 30 and a gap of 12 give 0.4.
  const [outer, inner, up1, low1, up2, low2] =
    eye === 'right' ? [33, 133, 160, 144, 158, 153] : [362, 263, 385, 380, 387, 373];
  // Copies the mesh, so the input stays as it was and calls can be nested to set both eyes.
  const out = mesh.map((p) => [...p]);
  out[outer] = [0, 0, 0];
  out[inner] = [width, 0, 0];
  out[up1] = [width / 3, -gap / 2, 0];
  out[low1] = [width / 3, gap / 2, 0];
  out[up2] = [(2 * width) / 3, -gap / 2, 0];
  out[low2] = [(2 * width) / 3, gap / 2, 0];
  return out;
}

describe('mesh contour table', () => {
  it('gives every contour the point count of the phone detector, from surface points only', () => {
    const counts = Object.fromEntries(
      Object.entries(MESH_CONTOURS).map(([type, indices]) => [type, indices.length]),
    );
    expect(counts).toEqual({
      face: 36,
      leftEye: 16,
      rightEye: 16,
      noseBridge: 2,
      noseBottom: 3,
      upperLipTop: 11,
      upperLipBottom: 9,
      lowerLipTop: 9,
      lowerLipBottom: 9,
      leftEyebrowTop: 5,
      leftEyebrowBottom: 5,
      rightEyebrowTop: 5,
      rightEyebrowBottom: 5,
      leftCheek: 1,
      rightCheek: 1,
    });
    for (const indices of Object.values(MESH_CONTOURS)) {
      // Indices from MESH_SURFACE_POINTS upward are the irises, which no contour may use; the next
      // check rules out a point listed twice.
      for (const i of indices) expect(i).toBeLessThan(MESH_SURFACE_POINTS);
      expect(new Set(indices).size).toBe(indices.length);
    }
  });

  it('puts the subject-left eye on the image right of a frontal face', () => {
    // In the standard mesh 33/133 are the subject's right eye corners and 263 the left outer one.
    expect(MESH_CONTOURS.rightEye).toContain(33);
    expect(MESH_CONTOURS.leftEye).toContain(263);
    expect(MESH_CONTOURS.face[0]).toBe(10);
    // The outline has 36 points, so position 18 is halfway round from position 0.
    expect(MESH_CONTOURS.face[18]).toBe(152);
  });
});

describe('faceFromMesh', () => {
  it('boxes the face surface only, in photo pixels, leaving the irises out', () => {
    const face = faceFromMesh(meshFace([0, 0, 1, 1]), settings, { x: 2, y: 3 });
    // Surface x 100..195, y 50..165 (468 points in rows of 20), scaled.
    expect([face.left, face.top, face.right, face.bottom]).toEqual([200, 150, 390, 495]);
  });

  it('reads every contour at its mesh indices, truncated toward zero after scaling', () => {
    const mesh = flatMesh();
    // Points 10 and 338 open the face outline. The negative values tell truncation from flooring:
    // -7.6 must give -7, not -8.
    mesh[10] = [12.9, -0.4, 0];
    mesh[338] = [-7.6, 33.99, 0];
    const face = faceFromMesh(meshFace([0, 0, 1, 1], mesh), settings, { x: 1, y: 1 });
    expect(face.contours.face?.points.slice(0, 2)).toEqual([
      { x: 12, y: 0 },
      { x: -7, y: 33 },
    ]);
    // Truncating -0.4 yields negative zero, which must be turned into plain 0.
    expect(Object.is(face.contours.face?.points[0].y, -0)).toBe(false);
    const scaled = faceFromMesh(meshFace([0, 0, 1, 1], mesh), settings, { x: 1.5, y: 1.5 });
    // 12.9 × 1.5 is 19.35 and gives 19. Truncating before scaling would give 12 × 1.5 = 18.
    expect(scaled.contours.face?.points[0]).toEqual({ x: 19, y: 0 });
    for (const [type, indices] of Object.entries(MESH_CONTOURS) as [ContourType, number[]][]) {
      expect(face.contours[type]?.points).toEqual(
        indices.map((i) => ({ x: Math.trunc(mesh[i][0]) || 0, y: Math.trunc(mesh[i][1]) || 0 })),
      );
    }
  });

  it.each([
    // pitch, yaw, roll in the library's radians -> X, Y, Z in our degrees, signs turned
    [{ pitch: 0.1, yaw: -0.5, roll: 0.25 }, [-5.7296, 28.6479, -14.3239]],
    [{ pitch: -Math.PI / 10, yaw: Math.PI / 10, roll: -Math.PI / 6 }, [18, -18, 30]],
    [{ pitch: 0, yaw: 0, roll: 0 }, [0, 0, 0]],
  ])('turns the library angles %o into degrees %o', (angle, [x, y, z]) => {
    // Each angle is multiplied by 180/π and negated: a yaw of -0.5 becomes 28.6479.
    const face = faceFromMesh({ ...meshFace([0, 0, 1, 1]), rotation: { angle } }, settings);
    expect(face.headEulerAngleX).toBeCloseTo(x, 3);
    expect(face.headEulerAngleY).toBeCloseTo(y, 3);
    expect(face.headEulerAngleZ).toBeCloseTo(z, 3);
    // Matters for the all-zero row, where negating 0 would leave -0.
    expect(Object.is(face.headEulerAngleY, -0)).toBe(false);
  });

  it('leaves the angles out when the library gives none', () => {
    const face = faceFromMesh({ box: [0, 0, 1, 1], mesh: flatMesh(), rotation: null }, settings);
    expect(face).not.toHaveProperty('headEulerAngleX');
    expect(face).not.toHaveProperty('headEulerAngleY');
    expect(face).not.toHaveProperty('headEulerAngleZ');
  });

  it('measures each eye from its own points', () => {
    const mesh = withEye(withEye(flatMesh(), 'left', 30, 12), 'right', 30, 3);
    // The left eye is 12 / 30 = 0.4 and the right 3 / 30 = 0.1, so swapped eyes would swap the
    // probabilities below.
    expect(eyeAspectRatio(mesh, 'left')).toBeCloseTo(0.4);
    expect(eyeAspectRatio(mesh, 'right')).toBeCloseTo(0.1);
    const face = faceFromMesh(meshFace([0, 0, 1, 1], mesh), settings);
    expect(face.leftEyeOpenProbability).toBe(1);
    expect(face.rightEyeOpenProbability).toBe(0);
  });

  it('skips what the settings turn off', () => {
    const face = faceFromMesh(meshFace([0, 0, 1, 1]), {
      contours: false,
      classification: false,
    });
    expect(face.contours).toEqual({});
    expect(face).not.toHaveProperty('leftEyeOpenProbability');
    expect(face).not.toHaveProperty('rightEyeOpenProbability');
  });

  it('keeps a face without a usable mesh, boxed by the detector and without contours', () => {
    // The box is scaled and rounded outward: left 10.5 × 2 = 21, top 40.4 down to 40, right 60.5 ×
    // 2 = 121, bottom 80.2 × 2 = 160.4 up to 161.
    const face = faceFromMesh({ box: [10.5, 20.2, 50, 60], mesh: [] }, settings, { x: 2, y: 2 });
    expect(face).toEqual({ left: 21, top: 40, right: 121, bottom: 161, contours: {} });
  });
});

describe('eyeOpenProbability', () => {
  // A line through 0.18 → 0.4 and 0.25 → 0.75 rises by 5 per unit and so reaches 0 at 0.10 and 1
  // at 0.30. Ratios outside the two bounds are clamped, and NaN counts as closed.
  it.each([
    [0, 0],
    [0.05, 0],
    [EYE_RATIO_CLOSED, 0],
    [0.18, 0.4],
    [0.25, 0.75],
    [EYE_RATIO_OPEN, 1],
    [0.45, 1],
    [Number.NaN, 0],
  ])('maps an eye ratio of %p to %p', (ratio, probability) => {
    expect(eyeOpenProbability(ratio)).toBeCloseTo(probability, 10);
  });

  it('reads a degenerate eye with both corners on one spot as closed', () => {
    // A width of 0 would make the ratio 5 / 0, which is infinite and would read as wide open.
    const mesh = withEye(flatMesh(), 'left', 0, 5);
    expect(eyeAspectRatio(mesh, 'left')).toBe(0);
  });
});

describe('facesFromMesh', () => {
  it('drops faces narrower than the minimum share of the image width, keeps the bound', () => {
    // On a 1000-pixel image the limit is 150, so 149 goes and 150 stays. Both faces carry the same
    // mesh, so the width must come from the box.
    const found = [meshFace([0, 0, 149, 149]), meshFace([500, 0, 150, 150])];
    const faces = facesFromMesh(found, 1000, settings);
    expect(faces).toHaveLength(1);
    expect(facesFromMesh(found, 1000, { ...settings, minFaceSize: 0.1 })).toHaveLength(2);
  });

  it.each([640, 480, 1280, 1920, 4000])('keeps a face of exactly 0.15 of a %p-pixel width', (w) => {
    // Worked out in whole numbers, so 640 gives exactly 96. Since 0.15 has no exact binary form, a
    // comparison that ignores rounding could drop a face on the bound.
    const width = (w * 15) / 100;
    expect(facesFromMesh([meshFace([0, 0, width, width])], w, settings)).toHaveLength(1);
  });

  it('lists the larger face first', () => {
    const small = flatMesh().map(([x, y]) => [x + 400, y]);
    // The smaller face is put first, so the order below can only come from sorting. Its mesh is
    // shifted by 400, which gives left 500 against 100.
    const found = [meshFace([400, 0, 200, 200], small), meshFace([0, 0, 300, 300])];
    const faces = facesFromMesh(found, 1000, settings);
    expect(faces.map((f) => f.left)).toEqual([100, 500]);
  });

  it('reports nothing when nothing was found', () => {
    expect(facesFromMesh([], 640, settings)).toEqual([]);
  });
});
