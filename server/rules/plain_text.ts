/**
 * Control characters (C0, DEL, C1 U+0080-U+009F: escape sequences, NUL, line breaks), the marks
 * that reorder text on screen (bidi marks, embeddings, overrides, isolates, the Arabic letter
 * mark) and the invisible ones (zero-width space, joiners, word joiner, invisible operators,
 * byte-order mark). None belongs in a name, a title or a note, and each could rewrite or hide
 * what a terminal or a page shows around it. The rule for every free text.
 */
const CONTROL = /[\p{Cc}\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u2064\u2066-\u206f\ufeff]/u;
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
