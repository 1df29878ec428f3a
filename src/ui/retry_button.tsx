import { Button } from 'react-native-paper';

/** A new attempt at what just failed. */
export function RetryButton({ onPress, compact }: { onPress: () => void; compact?: boolean }) {
  return (
    <Button mode="text" compact={compact} onPress={onPress}>
      Coba lagi
    </Button>
  );
}
