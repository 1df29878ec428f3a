/**
 * Runs in the page before the app: every video frame drawn onto a canvas gets a mark of black
 * and white squares that no earlier draw had (a count, and a random number per page). Chromium's
 * fake camera loops a short feed and stalls on a busy machine, so without it two photos can be
 * the same frame, byte for byte, and the server rightly refuses the second as a replay.
 * No named inner functions: tsx would wrap them in a helper the page does not have.
 */
export function markEveryVideoFrame(): void {
  const proto = CanvasRenderingContext2D.prototype;
  const draw = proto.drawImage as (this: CanvasRenderingContext2D, ...args: unknown[]) => void;
  const page = crypto.getRandomValues(new Uint32Array(1))[0];
  const SQUARE = 8;
  let count = 0;
  proto.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    draw.apply(this, args);
    if (!(args[0] instanceof HTMLVideoElement)) return;
    count += 1;
    const saved = this.fillStyle;
    // First row the count (16 bits), second row the page's number (32 bits).
    for (let bit = 0; bit < 48; bit += 1) {
      const value = bit < 16 ? count >>> bit : page >>> (bit - 16);
      this.fillStyle = value & 1 ? '#fff' : '#000';
      this.fillRect((bit < 16 ? bit : bit - 16) * SQUARE, bit < 16 ? 0 : SQUARE, SQUARE, SQUARE);
    }
    this.fillStyle = saved;
  } as typeof proto.drawImage;
}
