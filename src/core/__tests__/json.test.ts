/*
 * Pins down how textForm turns a JSON value into text. The first table checks exact output for
 * small values; the second feeds in extreme nesting or size and checks only that the result is
 * bounded and marked as shortened.
 */
import { ELLIPSIS, textForm, TEXT_FORM_MAX_DEPTH, TEXT_FORM_MAX_LENGTH, type Json } from '../json';

/**
 * Wraps in a loop, so building 100,000 levels uses no call stack of its own; deepObject(2) gives
 * {"0":{"0":1}}.
 */
function deepObject(levels: number): Json {
  let value: Json = 1;
  for (let i = 0; i < levels; i++) value = { '0': value };
  return value;
}

function deepArray(levels: number): Json {
  let value: Json = 1;
  for (let i = 0; i < levels; i++) value = [value];
  return value;
}

describe('textForm', () => {
  it.each<[string, Json | undefined, string]>([
    ['a text as it is', 'Sari', 'Sari'],
    ['null', null, 'null'],
    ['absent', undefined, 'null'],
    ['a number', 1.5, '1.5'],
    ['a boolean', true, 'true'],
    [
      'a small object as JSON',
      { a: [1, 'x', null], b: { c: false } },
      '{"a":[1,"x",null],"b":{"c":false}}',
    ],
    ['an empty array', [], '[]'],
  ])('%s', (_name, value, text) => {
    expect(textForm(value)).toBe(text);
  });

  it.each<[string, Json]>([
    ['an object nested 100,000 deep', deepObject(100_000)],
    ['an array nested 100,000 deep', deepArray(100_000)],
    ['an array of a million numbers', Array.from({ length: 1_000_000 }, (_, i) => i)],
    ['an object with a long text inside', { nama: 'x'.repeat(1_000_000) }],
  ])('%s is written shortened, without running out of stack', (_name, value) => {
    const text = textForm(value);
    // The limit is not exact: the text may exceed TEXT_FORM_MAX_LENGTH by two characters per
    // permitted level, plus two.
    expect(text.length).toBeLessThanOrEqual(TEXT_FORM_MAX_LENGTH + 2 * TEXT_FORM_MAX_DEPTH + 2);
    expect(text).toContain(ELLIPSIS);
  });
});
