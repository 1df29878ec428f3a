// Placeholder until the screen lands.
import { Text } from 'react-native-paper';

export function LokasiScreen() {
  return <Text>LokasiScreen</Text>;
}
