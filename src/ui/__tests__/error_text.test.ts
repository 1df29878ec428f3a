/*
 * Pins down which errors may speak to the user in their own words and which are replaced by one
 * general text. The first table covers the app's own error classes, whose text is shown less one
 * "Exception: " prefix. Rejections are the exception and pass through untouched, while engine,
 * browser and library errors, shape checks and thrown strings all give the general text.
 */
import { ServerRefusedError, StoreError } from '../../core/api';
import { RejectionError } from '../../core/face_embed';
import { HttpError } from '../../core/http_client';
import { DeviceError } from '../../platform/device_error';
import { NotJsonObjectError } from '../../core/json';
import { errorText, UNEXPECTED_ERROR_TEXT } from '../error_text';

/**
 * Puts the prefix in the middle of the string form: "Gagal: Exception: koneksi" must come out as
 * "Gagal: koneksi". That result can only come from toString, since the message alone is "koneksi".
 */
class PrefixedHttpError extends HttpError {
  override toString(): string {
    return `Gagal: Exception: ${this.message}`;
  }
}

describe('errorText', () => {
  it.each([
    [
      'a refused address, prefix removed',
      new ServerRefusedError('Server tidak merespons API presensi.'),
      'Server tidak merespons API presensi.',
    ],
    [
      'a prefix in the middle of a custom toString',
      new PrefixedHttpError('network', 'koneksi'),
      'Gagal: koneksi',
    ],
    ['only the first of two', new ServerRefusedError('Exception: x'), 'Exception: x'],
    [
      'a transport failure',
      new HttpError('network', 'Tidak dapat terhubung ke server.'),
      'Tidak dapat terhubung ke server.',
    ],
    ['a refusing store', new StoreError(), new StoreError().message],
    [
      "a device service in the app's words",
      new DeviceError('Kamera belum menampilkan gambar. Tunggu sebentar, lalu coba lagi.'),
      'Kamera belum menampilkan gambar. Tunggu sebentar, lalu coba lagi.',
    ],
  ])('%s: shows the text less its first "Exception: "', (_name, error, shown) => {
    expect(errorText(error)).toBe(shown);
  });

  it('shows a rejection unchanged, prefix and all', () => {
    // The same prefix is kept here though the table above expects it to be removed, so rejections
    // need a path of their own.
    expect(errorText(new RejectionError('Exception: Wajah tidak terdeteksi.'))).toBe(
      'Exception: Wajah tidak terdeteksi.',
    );
  });

  it.each([
    ['an engine error', new RangeError('Maximum call stack size exceeded')],
    ['a browser store', new DOMException('The quota has been exceeded.', 'QuotaExceededError')],
    ['a shape check', new NotJsonObjectError()],
    ['a library error', new Error('Network request failed')],
    ['a thrown string', 'Exception: teks'],
  ])('never shows %s: the app says it in its own words', (_name, error) => {
    // The thrown string shows that the prefix alone earns nothing: "Exception: teks" is replaced,
    // not shortened to "teks".
    expect(errorText(error)).toBe(UNEXPECTED_ERROR_TEXT);
  });
});
