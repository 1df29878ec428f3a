/**
 * Control characters (C0, DEL, C1: escape sequences, NUL, line breaks) and the invisible marks
 * that reorder text on screen. None belongs in a name or a title, and each could rewrite what a
 * terminal or a page shows around it.
 */
const CONTROL = /[\p{Cc}\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
const CONTROL_ALL = new RegExp(CONTROL.source, 'gu');

export const CONTROL_MESSAGE = 'tidak boleh memuat karakter kontrol';

export function hasControl(text: string): boolean {
  return CONTROL.test(text);
}

/** A text as a terminal may show it: each control character written as \u{..}, line breaks kept. */
export function forTerminal(text: string): string {
  return text
    .split('\n')
    .map((line) =>
      line.replace(CONTROL_ALL, (c) => `\\u{${c.codePointAt(0)!.toString(16).padStart(2, '0')}}`),
    )
    .join('\n');
}
