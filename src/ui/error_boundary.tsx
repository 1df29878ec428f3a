import { useNavigation } from '@react-navigation/native';
import { Component, Fragment, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import type { StackNavigation } from './navigation';
import { spacing } from './spacing';

interface BoundaryProps {
  children: ReactNode;
  /** The way back beside "reload": none at the root, where reloading is already the way home. */
  onHome?: () => void;
}

interface BoundaryState {
  failed: boolean;
  /** Mounts the children afresh on each reload. */
  attempt: number;
}

/**
 * Catches a failure while its children are drawn, so that one bad value from the server never
 * leaves a blank page: the user reads what happened and can draw the screen again or go home.
 * Nothing is logged.
 */
export class ErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  private _reload = (): void => {
    this.setState((current) => ({ failed: false, attempt: current.attempt + 1 }));
  };

  private _home = (): void => {
    this.setState((current) => ({ failed: false, attempt: current.attempt + 1 }));
    this.props.onHome?.();
  };

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <RenderFailure
          onReload={this._reload}
          onHome={this.props.onHome ? this._home : undefined}
        />
      );
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

function RenderFailure({ onReload, onHome }: { onReload: () => void; onHome?: () => void }) {
  const theme = useTheme();
  return (
    <View
      style={[styles.screen, { backgroundColor: theme.colors.background }]}
      accessibilityRole="alert"
    >
      <Text variant="titleLarge">Terjadi kesalahan</Text>
      <Text style={[styles.line, { color: theme.colors.error }]}>
        Layar ini tidak dapat ditampilkan karena data dari server tidak dikenali.
      </Text>
      <Button mode="contained" onPress={onReload}>
        Muat ulang layar
      </Button>
      {onHome && (
        <Button mode="text" onPress={onHome}>
          Kembali ke beranda
        </Button>
      )}
    </View>
  );
}

/** A screen of the stack inside a boundary of its own; `toHome` offers the way to the home screen. */
export function guardedScreen<P extends object>(
  Screen: ComponentType<P>,
  { toHome }: { toHome: boolean },
): ComponentType<P> {
  function Guarded(props: P) {
    const navigation = useNavigation<StackNavigation>();
    return (
      <ErrorBoundary onHome={toHome ? () => navigation.popToTop() : undefined}>
        <Screen {...props} />
      </ErrorBoundary>
    );
  }
  Guarded.displayName = `Guarded(${Screen.displayName ?? Screen.name})`;
  return Guarded;
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.lg,
  },
  line: { textAlign: 'center' },
});
