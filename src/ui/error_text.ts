const PREFIX = 'Exception: ';

/** An error's own text: its message, or what a custom toString makes of it. */
function textOf(error: unknown): string {
  if (error instanceof Error) {
    return error.toString === Error.prototype.toString ? error.message : String(error);
  }
  return String(error);
}

/**
 * The line a screen shows for a failed step: a rejection's message unchanged, any other
 * error's text with its first "Exception: " removed, wherever it stands.
 */
export function errorText(error: unknown): string {
  // By name, so that screens need not load the capture pipeline to recognise its rejections.
  if (error instanceof Error && error.name === 'RejectionError') return error.message;
  const text = textOf(error);
  const at = text.indexOf(PREFIX);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + PREFIX.length);
}
