/** The browser resizes the page for its keyboard itself and tells nothing of it. */
export function useKeyboardInset(): number {
  return 0;
}
