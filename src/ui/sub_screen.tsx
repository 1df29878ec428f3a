import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, useTheme } from 'react-native-paper';

import type { StackNavigation } from './navigation';

/** A screen opened from another: a bar with the way back and the title, then the body. */
export function SubScreen({ title, children }: { title: string; children: ReactNode }) {
  const navigation = useNavigation<StackNavigation>();
  const theme = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.BackAction accessibilityLabel="Kembali" onPress={() => navigation.goBack()} />
        <Appbar.Content title={title} />
      </Appbar.Header>
      {children}
    </View>
  );
}

/** The body while a screen's first answer is on its way. */
export function LoadingBody() {
  return (
    <View style={styles.center}>
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
