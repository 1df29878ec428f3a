import { Text } from 'react-native-paper';

// React Native's types know no aria-level: the browser build writes it out, the phone ignores it.
const LEVEL_ONE = { 'aria-level': 1 } as object;

/** The title of a screen without an app bar, a level-one heading for assistive technology. */
export function PageTitle({ children }: { children: string }) {
  return (
    <Text variant="headlineMedium" accessibilityRole="header" {...LEVEL_ONE}>
      {children}
    </Text>
  );
}
