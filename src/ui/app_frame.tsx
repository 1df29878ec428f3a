import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { paperTheme } from './theme';

/**
 * The widest the app is drawn: a large phone. Wider windows keep it in a centred column: a
 * browser on a desktop, and a tablet or an unfolded phone, where Android 16 ignores the portrait
 * lock (600 dp and more) and the app turns with the screen.
 */
export const MAX_APP_WIDTH = 480;

export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      {/* The page's one landmark: assistive technology finds the app's content in it. */}
      <View style={styles.column} testID="app-column" role="main">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: paperTheme.colors.surfaceContainerHigh,
  },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: MAX_APP_WIDTH,
    overflow: 'hidden',
    backgroundColor: paperTheme.colors.background,
  },
});
