// Placeholder until the screen lands.
import { Text } from 'react-native-paper';

export function SlipScreen() {
  return <Text>SlipScreen</Text>;
}
