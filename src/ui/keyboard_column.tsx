import { useRef, type ReactNode, type RefObject } from 'react';
import { ScrollView, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { spacing } from './spacing';
import { useKeyboardInset } from './use_keyboard_inset';

/**
 * Where the column scrolls once the keyboard has narrowed it: to its end, so that the button
 * under the fields shows, but never past the top of the focused field (with large text the end
 * alone can hide the field being typed in).
 */
export function scrollTargetFor(
  contentHeight: number,
  viewportHeight: number,
  focusedFieldTop: number | null,
): number {
  const end = Math.max(0, contentHeight - viewportHeight);
  if (focusedFieldTop === null) return end;
  return Math.max(0, Math.min(end, focusedFieldTop - spacing.lg));
}

/**
 * A scrolling column that ends at the top of the keyboard and then shows the focused field and
 * as much as fits under it: the field and the button under it stay in sight while the user types.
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
  const content = useRef<View>(null);
  const contentHeight = useRef(0);

  function reveal(viewportHeight: number): void {
    const view = scroll.current;
    if (keyboard <= 0 || !view) return;
    const go = (fieldTop: number | null) =>
      view.scrollTo({
        y: scrollTargetFor(contentHeight.current, viewportHeight, fieldTop),
        animated: true,
      });
    const field = TextInput.State.currentlyFocusedInput();
    if (!field || !content.current) return go(null);
    // Fails for a field outside this column; the end is shown then.
    field.measureLayout(
      content.current,
      (_x, y) => go(y),
      () => go(null),
    );
  }

  return (
    <ScrollView
      ref={scroll}
      // Its type wants a ref that is never empty, which no ref made by useRef is.
      innerViewRef={content as RefObject<View>}
      testID="keyboard-column"
      style={{ marginBottom: keyboard }}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
      onContentSizeChange={(_width, height) => {
        contentHeight.current = height;
      }}
      onLayout={(event) => reveal(event.nativeEvent.layout.height)}
    >
      {children}
    </ScrollView>
  );
}
