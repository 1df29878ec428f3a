import * as ImagePicker from 'expo-image-picker';

import { RejectionError } from '../core/rejection';
import type { NotePhotoPicker, NotePhotoSource } from './note_photo_types';

const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  allowsEditing: false,
  exif: false,
};

async function pick(source: NotePhotoSource): Promise<string | null> {
  if (source === 'kamera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new RejectionError('Izin kamera ditolak.');
  }
  // The system photo picker needs no permission to read the photo chosen.
  const result =
    source === 'kamera'
      ? await ImagePicker.launchCameraAsync(OPTIONS)
      : await ImagePicker.launchImageLibraryAsync(OPTIONS);
  if (result.canceled || result.assets.length === 0) return null;
  return result.assets[0].uri;
}

export const notePhotos = { pick } satisfies NotePhotoPicker;
