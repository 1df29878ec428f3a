// Placeholder until the screen lands.
import { Text } from 'react-native-paper';

export function CaptureScreen() {
  return <Text>CaptureScreen</Text>;
}
