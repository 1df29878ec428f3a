import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text, useTheme } from 'react-native-paper';

import type { StackNavigation } from './navigation';
import { RetryButton } from './retry_button';
import { spacing } from './spacing';

/** A screen opened from another: a bar with the way back and the title, then the body. */
export function SubScreen({ title, children }: { title: string; children: ReactNode }) {
  const navigation = useNavigation<StackNavigation>();
  const theme = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        {/* Paper's own back icon is drawn outside its icon setting, as an unnamed image. */}
        <Appbar.Action
          icon="arrow-left"
          accessibilityLabel="Kembali"
          onPress={() => navigation.goBack()}
        />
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

/** The body after a first load that failed: its text in the error colour and a new attempt. */
export function LoadFailedBody({ text, onRetry }: { text: string; onRetry: () => void }) {
  const theme = useTheme();
  return (
    <View style={[styles.center, styles.padded]}>
      <Text style={[styles.failure, { color: theme.colors.error }]}>{text}</Text>
      <RetryButton onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  padded: { padding: spacing.lg, gap: spacing.sm },
  failure: { textAlign: 'center' },
});
