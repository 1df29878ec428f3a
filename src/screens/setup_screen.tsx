// Placeholder until the screen lands.
import { Text } from 'react-native-paper';

export function SetupScreen() {
  return <Text>SetupScreen</Text>;
}
