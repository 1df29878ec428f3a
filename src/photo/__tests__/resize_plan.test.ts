/*
 * Tests the resize plan against a slow reference that works in two separate steps. orient turns
 * the whole image, reduce then picks the nearest source pixels, and applyPlan must give the same
 * bytes in one pass. The test images store each pixel's coordinates in its colour, so a pixel
 * fetched from the wrong place shows up as a difference.
 */
import { applyPlan, planResize } from '../resize_plan';

function image(width: number, height: number) {
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      data[i] = x & 255;
      data[i + 1] = y & 255;
      // Holds the high bits of both coordinates: x = 300, y = 520 gives 44, 8 and 1 | (2 << 4) =
      // 33. Colours stay unique while both are below 4096.
      data[i + 2] = (x >> 8) | ((y >> 8) << 4);
    }
  }
  return { width, height, data };
}

// Plain reference: orient the whole image first, then reduce.
function orient(src: ReturnType<typeof image>, o: number) {
  // Orientations 5 to 8 swap the axes, so the output takes its width from the source height.
  const t = o >= 5;
  const w = t ? src.height : src.width;
  const h = t ? src.width : src.height;
  const out = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let sx: number;
      let sy: number;
      switch (o) {
        case 2:
          [sx, sy] = [src.width - 1 - x, y];
          break;
        case 3:
          [sx, sy] = [src.width - 1 - x, src.height - 1 - y];
          break;
        case 4:
          [sx, sy] = [x, src.height - 1 - y];
          break;
        case 5:
          [sx, sy] = [y, x];
          break;
        case 6:
          // The output's top left pixel comes from the source's bottom left, a clockwise quarter
          // turn.
          [sx, sy] = [y, src.height - 1 - x];
          break;
        case 7:
          [sx, sy] = [src.width - 1 - y, src.height - 1 - x];
          break;
        case 8:
          [sx, sy] = [src.width - 1 - y, x];
          break;
        default:
          [sx, sy] = [x, y];
      }
      out.set(
        src.data.subarray((sy * src.width + sx) * 3, (sy * src.width + sx) * 3 + 3),
        (y * w + x) * 3,
      );
    }
  }
  return { width: w, height: h, data: out };
}

function reduce(src: ReturnType<typeof image>) {
  // Narrow images are returned as they are, never enlarged, however tall.
  if (src.width <= 480) return src;
  const h = Math.round(480 * (src.height / src.width));
  const out = new Uint8Array(480 * h * 3);
  for (let y = 0; y < h; y++) {
    const sy = Math.floor((y * src.height) / h);
    for (let x = 0; x < 480; x++) {
      // Rounds down to a source column: at width 1000, column 1 reads floor(2.08) = 2.
      const sx = Math.floor((x * src.width) / 480);
      out.set(
        src.data.subarray((sy * src.width + sx) * 3, (sy * src.width + sx) * 3 + 3),
        (y * 480 + x) * 3,
      );
    }
  }
  return { width: 480, height: h, data: out };
}

describe('orientation folded into the reduction', () => {
  it.each([
    [720, 960, 1, 480, 640],
    [1280, 720, 6, 480, 853],
    [480, 300, 1, 480, 300],
    [300, 2000, 1, 300, 2000],
  ])('%ix%i with orientation %i becomes %ix%i', (w, h, o, ow, oh) => {
    const plan = planResize(w, h, o);
    expect([plan.outWidth, plan.outHeight]).toEqual([ow, oh]);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'orientation %i gives the pixels of rotate-then-reduce',
    (o) => {
      // The first size is reduced only in orientations 1 to 4, the second only in 5 to 8, where it
      // becomes 500 wide, and the third in all eight.
      for (const [w, h] of [
        [641, 357],
        [300, 500],
        [1000, 1000],
      ]) {
        const src = image(w, h);
        const got = applyPlan(src, planResize(w, h, o));
        const want = reduce(orient(src, o));
        expect([got.width, got.height]).toEqual([want.width, want.height]);
        expect(Buffer.from(got.data).equals(Buffer.from(want.data))).toBe(true);
      }
    },
  );
});
