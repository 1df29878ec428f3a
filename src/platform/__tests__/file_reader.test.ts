/*
 * Checks how a camera path becomes a URI and how the browser reader turns a URL into bytes. Path
 * conversion and data: URLs need no setup, while the HTTP cases run against a small local server
 * that knows one photo and answers 404 otherwise.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fileUri } from '../file_uri';
// The browser twin: the node test project resolves .web.ts first.
import { readPhotoFile } from '../file_reader';

describe('photo file reading', () => {
  it.each([
    ['/data/user/0/app/cache/photo.jpg', 'file:///data/user/0/app/cache/photo.jpg'],
    ['file:///data/photo.jpg', 'file:///data/photo.jpg'],
    ['content://media/external/images/1', 'content://media/external/images/1'],
    ['file:/data/photo.jpg', 'file:/data/photo.jpg'],
  ])('turns the camera path %s into %s', (path, uri) => {
    expect(fileUri(path)).toBe(uri);
  });

  it('reads a data: URL to its bytes', async () => {
    const bytes = await readPhotoFile('data:image/jpeg;base64,/9j/4AAQ');
    expect(Array.from(bytes)).toEqual([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
  });

  describe('over HTTP', () => {
    let server: Server;
    let base: string;
    // 3000 bytes that run through 0 to 255 repeatedly. Many are not valid UTF-8, so reading the
    // body as text would change them and fail the comparison.
    const body = Buffer.from(Array.from({ length: 3000 }, (_, i) => i & 255));

    beforeAll(async () => {
      server = createServer((req, res) => {
        if (req.url === '/photo.jpg') {
          res.writeHead(200, { 'Content-Type': 'image/jpeg' });
          res.end(body);
        } else {
          res.writeHead(404);
          res.end();
        }
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    afterAll(() => new Promise((resolve) => server.close(resolve)));

    it('reads the whole body', async () => {
      const bytes = await readPhotoFile(`${base}/photo.jpg`);
      expect(Buffer.from(bytes).equals(body)).toBe(true);
    });

    it('fails on a missing file instead of returning an error page', async () => {
      await expect(readPhotoFile(`${base}/missing.jpg`)).rejects.toThrow('404');
    });
  });
});
