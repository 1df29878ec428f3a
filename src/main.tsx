import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function PresensiApp() {
  return (
    <View>
      <Text>Orvinta Presensi</Text>
    </View>
  );
}

registerRootComponent(PresensiApp);
