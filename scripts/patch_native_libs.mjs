// Run after every install: one fix in a native library's Android code that its version here
// lacks. Each edit is found by its anchor text; a library whose code moved stops the install,
// so an upgrade is looked at again rather than shipped without the fix.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

export const EDITS = [
  {
    // CameraX starts after the device list was first sent to JavaScript (empty on a cold
    // start) and nothing sent it again: the camera screen then found no camera.
    file: 'node_modules/react-native-vision-camera/android/src/main/java/com/mrousavy/camera/react/CameraDevicesManager.kt',
    anchor: '        Log.i(TAG, "Successfully initialized!")\n',
    added: '        sendAvailableDevicesChangedEvent()\n',
  },
];

export function patch(text, edit) {
  if (text.includes(edit.anchor + edit.added)) return text;
  const at = text.indexOf(edit.anchor);
  if (at < 0 || text.indexOf(edit.anchor, at + 1) >= 0) return null;
  return text.slice(0, at) + edit.anchor + edit.added + text.slice(at + edit.anchor.length);
}

for (const edit of EDITS) {
  const path = join(root, edit.file);
  // A production install without the library has nothing to fix.
  if (!existsSync(path)) continue;
  const text = readFileSync(path, 'utf8');
  const patched = patch(text, edit);
  if (patched === null) {
    process.stderr.write(`patch_native_libs: ${edit.file} has changed; review the fix for it\n`);
    process.exit(1);
  }
  if (patched !== text) writeFileSync(path, patched);
}
