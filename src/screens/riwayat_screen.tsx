// Placeholder until the screen lands.
import { Text } from 'react-native-paper';

export function RiwayatScreen() {
  return <Text>RiwayatScreen</Text>;
}
