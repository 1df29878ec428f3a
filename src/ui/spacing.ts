/** The spacing scale of the screens, in logical pixels; the colour theme has none of its own. */
export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
} as const;

/** Room left under a list so that its last row clears a standard floating button. */
export const FAB_CLEARANCE = 56 + 2 * spacing.lg;
