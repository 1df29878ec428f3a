const PREFIX = 'Exception: ';

/** Shown for a failure whose own text is not the app's: an engine's, a store's, a library's. */
export const UNEXPECTED_ERROR_TEXT = 'Terjadi kesalahan. Silakan coba lagi.';

// The app's own error kinds, whose texts are written for the user. Known by name, so that
// screens need not load the capture pipeline or the transport to recognise them.
const OWN_ERRORS = new Set(['DeviceError', 'HttpError', 'ServerRefusedError', 'StoreError']);

/** An error's own text: its message, or what a custom toString makes of it. */
function textOf(error: Error): string {
  return error.toString === Error.prototype.toString ? error.message : String(error);
}

/**
 * The line a screen shows for a failed step: a rejection's message unchanged, the text of
 * another of the app's own errors with its first "Exception: " removed, wherever it stands,
 * and for anything else a fixed text of the app's.
 */
export function errorText(error: unknown): string {
  if (!(error instanceof Error)) return UNEXPECTED_ERROR_TEXT;
  if (error.name === 'RejectionError') return error.message;
  if (!OWN_ERRORS.has(error.name)) return UNEXPECTED_ERROR_TEXT;
  const text = textOf(error);
  const at = text.indexOf(PREFIX);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + PREFIX.length);
}
