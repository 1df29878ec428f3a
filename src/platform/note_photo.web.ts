import type { NotePhotoPicker, NotePhotoSource } from './note_photo_types';

// A file input: a phone's browser offers its camera for `capture`, a desktop one a file dialog.
function pick(source: NotePhotoSource): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/png';
    if (source === 'kamera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (uri: string | null) => {
      input.remove();
      resolve(uri);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(file ? URL.createObjectURL(file) : null);
    });
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

export const notePhotos = { pick } satisfies NotePhotoPicker;
