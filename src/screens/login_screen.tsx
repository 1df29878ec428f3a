// Placeholder until the screen lands.
import { Text } from 'react-native-paper';

export function LoginScreen() {
  return <Text>LoginScreen</Text>;
}
