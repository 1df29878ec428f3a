/*
 * Calls the transformer with a mocked upstream worker and looks at the source bytes it passes on.
 * The tenant file must arrive as a JSON string literal of its text, whatever it contains, and
 * other files unchanged.
 */
import path from 'node:path';

/**
 * Jest hoists jest.mock and lets its factory use outer variables only if their names start with
 * "mock". The worker is required after this line, when the variable has its value.
 */
const mockUpstream = jest.fn((..._args: unknown[]) => Promise.resolve({ output: [] }));
jest.mock('@expo/metro-config/build/transform-worker/transform-worker', () => ({
  transform: mockUpstream,
  getCacheKey: () => 'key',
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const worker = require('../metro_tenant_transformer.js') as {
  transform: (...args: unknown[]) => Promise<unknown>;
};

const root = path.resolve('/app');
/**
 * The fourth argument of the latest upstream call is the file's content.
 */
const dataSeen = () => (mockUpstream.mock.calls.at(-1)?.[3] as Buffer).toString('utf8');

beforeEach(() => mockUpstream.mockClear());

describe('bundler transform of the tenant file', () => {
  it.each([
    ['valid JSON', '{"server": "k.id"}'],
    ['broken JSON', '{"server": '],
    ['an array', '[1, 2]'],
    ['an empty file', ''],
    ['control bytes', '\u0000\u0001\u001f"\\'],
  ])('%s becomes a JSON string of its own text', async (_name, text) => {
    await worker.transform({}, root, 'assets/config/tenant.json', Buffer.from(text), {});
    expect(JSON.parse(dataSeen())).toBe(text);
  });

  it('also for an absolute file name', async () => {
    await worker.transform(
      {},
      root,
      path.join(root, 'assets/config/tenant.json'),
      Buffer.from('x'),
      {},
    );
    expect(dataSeen()).toBe('"x"');
  });

  it('leaves every other file alone', async () => {
    for (const file of [
      'package.json',
      'src/assets/config/tenant.json',
      'assets/config/tenant.json.ts',
    ]) {
      await worker.transform({}, root, file, Buffer.from('{"a": 1}'), {});
      expect(dataSeen()).toBe('{"a": 1}');
    }
  });
});
