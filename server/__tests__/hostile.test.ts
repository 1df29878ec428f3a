// Requests a hostile client may send: text that is not well-formed, photos that are no whole
// JPEG of the upload's size, and request targets the HTTP parser gives up on.
import { connect } from 'node:net';

import { FACE_MESSAGES } from '../face/recognition';
import { PHOTO_MAX_HEIGHT, PHOTO_MAX_WIDTH } from '../photo/photo_check';
import { samplePhoto } from './photo_fixture';
import { type TestServer, faceVector, startTestServer } from './test_server';

let t: TestServer;
let token: string;

beforeEach(async () => {
  t = await startTestServer();
  await t.addEmployee('1001', '123456', true);
  token = (await t.login('1001', '123456')).access;
});

afterEach(() => t.close());

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text. Pass only fixed names
 * from the tests.
 */
const count = (table: string) =>
  (t.server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('text that is not well-formed is refused before anything is written', () => {
  // JSON escapes spell what JSON.stringify would not send: a surrogate without its partner.
  it('a first login whose device id holds a lone surrogate binds no device', async () => {
    await t.addEmployee('2002', '654321');
    const answer = await t.call('POST', '/auth/login.php', {
      raw: '{"nip":"2002","pin":"654321","device_id":"hp-\\ud800"}',
    });
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ success: false });
    const row = t.server.db.prepare("SELECT device_id FROM employees WHERE nip = '2002'").get();
    expect(row).toEqual({ device_id: null });
    // The same phone with a proper id still gets in.
    await expect(t.login('2002', '654321', 'hp-1')).resolves.toMatchObject({});
  });

  it.each([
    ['a lone high surrogate', '"\\ud83d"'],
    ['a lone low surrogate', '"\\ude00"'],
    ['a reversed pair', '"\\ude00\\ud83d"'],
  ])('a location name with %s is not saved', async (_kind, name) => {
    // Compared with the count afterwards instead of with zero, so locations that already exist do
    // not matter.
    const before = count('locations');
    // `name` already includes its quotes and goes in unchanged. The other values are those the
    // emoji test below saves successfully, so the name alone explains the 400.
    const answer = await t.call('POST', '/lokasi.php', {
      token,
      raw: `{"aksi":"simpan","id":0,"nama_lokasi":${name},"latitude":-6.2,"longitude":106.8,"radius_meter":100,"is_active":1}`,
    });
    expect(answer.status).toBe(400);
    expect(answer.json.success).toBe(false);
    expect(count('locations')).toBe(before);
  });

  it('a lone surrogate in a key, deep inside, is refused too', async () => {
    // The bad text is the key of an object inside two arrays, in a field of no use to the request.
    // A check limited to top-level values or known fields would miss it.
    const answer = await t.call('POST', '/lokasi.php', {
      token,
      raw: `{"aksi":"hapus","id":1,"x":[[{"\\udfff":1}]]}`,
    });
    expect(answer.status).toBe(400);
  });

  it('a proper pair, an emoji, comes back as it was sent', async () => {
    const name = 'Kantor 😀 Pusat';
    await t.call('POST', '/lokasi.php', {
      token,
      body: {
        aksi: 'simpan',
        id: 0,
        nama_lokasi: name,
        latitude: -6.2,
        longitude: 106.8,
        radius_meter: 100,
        is_active: 1,
      },
    });
    const list = (await t.call('GET', '/lokasi.php', { token })).json.data as {
      nama_lokasi: string;
    }[];
    expect(list.map((l) => l.nama_lokasi)).toContain(name);
  });
});

describe('photos: a whole JPEG no larger than the upload', () => {
  const wajah = (foto: string) =>
    t.call('POST', '/wajah.php', { token, body: { embedding: faceVector(), foto_base64: foto } });
  // Shared by the cases below. `subarray` gives views on this same memory, so nothing may write
  // into it.
  const whole = samplePhoto(48, 64);

  it('passes a whole JPEG at the largest upload size on to the face check', async () => {
    // The size limits are inclusive: this photo has exactly the largest width and height, and one
    // more column or row is refused below.
    const answer = await wajah(samplePhoto(PHOTO_MAX_WIDTH, PHOTO_MAX_HEIGHT).toString('base64'));
    // A gradient: whole and small enough, so only the face check has something to say.
    expect(answer.json).toEqual({ success: false, message: FACE_MESSAGES.noFace });
  });

  // The message must name the right fault: damaged, too large or not a JPEG. The PNG is written as
  // latin1 so that `\x89` stays a single byte; UTF-8 would turn it into two and spoil the
  // signature.
  it.each<[string, Buffer, RegExp]>([
    [
      'a JPEG start followed by noise',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 0x5a)]),
      /rusak atau tidak lengkap/,
    ],
    [
      'a JPEG cut in half',
      whole.subarray(0, Math.floor(whole.length / 2)),
      /rusak atau tidak lengkap/,
    ],
    ['a header without a picture', whole.subarray(0, 12), /rusak atau tidak lengkap/],
    ['one column too wide', samplePhoto(PHOTO_MAX_WIDTH + 1, 64), /terlalu besar \(481×64 piksel/],
    ['one row too tall', samplePhoto(16, PHOTO_MAX_HEIGHT + 1), /terlalu besar/],
    ['a PNG', Buffer.from('\x89PNG\r\n\x1a\n0000000000000000', 'latin1'), /harus berupa JPEG/],
  ])('refuses %s with a clear message and stores nothing', async (_kind, bytes, message) => {
    const answer = await wajah(bytes.toString('base64'));
    expect(answer.status).toBe(400);
    expect(answer.json.success).toBe(false);
    expect(String(answer.json.message)).toMatch(message);
    const row = t.server.db.prepare("SELECT face_photo FROM employees WHERE nip = '1001'").get();
    // Reads the database as well as the answer, so a photo saved before its check failed would be
    // noticed.
    expect(row).toEqual({ face_photo: null });
  });

  it('a frame header claiming a huge picture is refused without decoding it', async () => {
    // A copy, because the writes below would otherwise alter `whole` for the other cases.
    const huge = Buffer.from(whole);
    // The first SOF0's height and width fields.
    const sof = huge.indexOf(Buffer.from([0xff, 0xc0]));
    // After the two marker bytes come two of length and one of precision, so the height starts at
    // offset 5 and the width at 7. The picture data stays that of 48×64. Decoded at the claimed
    // size it would need 60,000 × 60,000 × 3 bytes, over 10 GB.
    huge.writeUInt16BE(60000, sof + 5);
    huge.writeUInt16BE(60000, sof + 7);
    const answer = await wajah(huge.toString('base64'));
    expect(String(answer.json.message)).toMatch(/60000×60000/);
  });
});

describe('requests the HTTP parser refuses before routing', () => {
  // Writes the request by hand, as Node's own client rejects or rewrites such targets. `headers`
  // must bring its own line ends. `Connection: close` makes the server end the connection, and
  // that is what resolves the promise.
  function raw(target: string, method = 'GET', headers = ''): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = connect(t.server.port, '127.0.0.1', () =>
        socket.write(
          `${method} ${target} HTTP/1.1\r\nHost: kantor\r\n${headers}Connection: close\r\n\r\n`,
        ),
      );
      let out = '';
      socket.on('data', (chunk: Buffer) => (out += chunk.toString('latin1')));
      socket.on('close', () => resolve(out));
      socket.on('error', reject);
    });
  }

  it.each([
    ['a control character', '/api/presensi/me.php?a=\x01'],
    ['a byte outside ASCII', '/api/presensi/\xff'],
    ['a blank inside', '/api/presensi/ me.php'],
    ['an absolute form with a broken host', 'http://[::1/api/presensi/me.php'],
    ['an absolute form with a port out of range', 'http://x:99999/api/presensi/me.php'],
  ])('%s under the API gets the JSON envelope', async (_kind, target) => {
    const answer = await raw(target);
    // The first blank line separates head and body. Parsing the body as JSON works only if it
    // arrives in one piece, without chunk sizes around it.
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    expect(head).toMatch(/Content-Type: application\/json/i);
    expect(JSON.parse(body)).toEqual({ success: false, message: 'Alamat permintaan tidak valid.' });
  });

  // 17 × 1,024 is 17,408 characters, above the 16 KB that Node allows for headers by default,
  // hence 431 instead of 400.
  it.each([
    ['a malformed header line', 'Bad header\r\n', /^HTTP\/1\.1 400 /],
    ['a 17 KB header', `X-Big: ${'a'.repeat(17 * 1024)}\r\n`, /^HTTP\/1\.1 431 /],
  ])('%s in a HEAD request is answered without a body', async (_kind, header, status) => {
    const answer = await raw('/api/presensi/me.php', 'HEAD', header);
    expect(answer).toMatch(status);
    // Ending with the blank line means that nothing follows the head. A client does not expect a
    // body after HEAD and could take one for the start of the next answer.
    expect(answer.endsWith('\r\n\r\n')).toBe(true);
  });

  it('outside the API keeps the plain answer', async () => {
    // The same control character as in the first API case, so only the path decides between the
    // JSON envelope and the plain answer.
    expect(await raw('/index.html?a=\x01')).toMatch(/^HTTP\/1\.1 400 Bad Request\r\n/);
  });
});
