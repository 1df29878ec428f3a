import { RejectionError } from '../../core/face_embed';
import { errorText } from '../error_text';

class DartLikeException extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

describe('errorText', () => {
  it.each([
    [
      'a leading prefix',
      new Error('Exception: Server tidak merespons API presensi.'),
      'Server tidak merespons API presensi.',
    ],
    ['a prefix in the middle', new Error('Gagal: Exception: koneksi'), 'Gagal: koneksi'],
    ['only the first of two', new Error('Exception: Exception: x'), 'Exception: x'],
    ['no prefix', new Error('Network request failed'), 'Network request failed'],
    [
      'a custom toString',
      new DartLikeException('Respons server tidak dikenali.'),
      'Respons server tidak dikenali.',
    ],
    ['a thrown string', 'Exception: teks', 'teks'],
  ])('%s: shows the text less its first "Exception: "', (_name, error, shown) => {
    expect(errorText(error)).toBe(shown);
  });

  it('shows a rejection unchanged, prefix and all', () => {
    expect(errorText(new RejectionError('Exception: Wajah tidak terdeteksi.'))).toBe(
      'Exception: Wajah tidak terdeteksi.',
    );
  });
});
