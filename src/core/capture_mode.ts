/**
 * Names the three capture purposes and lists them for runtime use.
 */
export type CaptureMode = 'masuk' | 'keluar' | 'daftar';

export const CAPTURE_MODES: readonly CaptureMode[] = ['masuk', 'keluar', 'daftar'];
