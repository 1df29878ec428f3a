import { Snackbar } from 'react-native-paper';

/** A short message at the foot of the screen; `text` null hides it. */
export function Notice({ text, onDismiss }: { text: string | null; onDismiss: () => void }) {
  return (
    <Snackbar visible={text !== null} onDismiss={onDismiss} duration={Snackbar.DURATION_SHORT}>
      {text ?? ''}
    </Snackbar>
  );
}
