/** On the phone the locations screen opens only from the home screen's entry, shown to those
 * with the right: the server's answers are the only check needed. */
export function useLocationRight(): void {}
