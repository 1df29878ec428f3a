export type NotePhotoSource = 'kamera' | 'galeri';

/** Takes or picks a photo of a paper (a doctor's note); the file reader can read what it yields. */
export interface NotePhotoPicker {
  /** The photo's path or URL; null when the user went back without one. */
  pick(source: NotePhotoSource): Promise<string | null>;
}
