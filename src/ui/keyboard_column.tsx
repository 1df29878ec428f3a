import { useRef, type ReactNode } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

import { useKeyboardInset } from './use_keyboard_inset';

/**
 * A scrolling column that ends at the top of the keyboard and then shows its end: the fields
 * and the button under them stay in sight while the user types.
 */
export function KeyboardColumn({
  contentContainerStyle,
  children,
}: {
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const keyboard = useKeyboardInset();
  const scroll = useRef<ScrollView>(null);
  return (
    <ScrollView
      ref={scroll}
      testID="keyboard-column"
      style={{ marginBottom: keyboard }}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
      onLayout={() => {
        if (keyboard > 0) scroll.current?.scrollToEnd({ animated: true });
      }}
    >
      {children}
    </ScrollView>
  );
}
