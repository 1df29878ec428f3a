// Material 3 light scheme from the seed colour, for react-native-paper and React Navigation.
import { hexFromArgb } from '@material/material-color-utilities';
import { DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { scheme } from './colour_scheme';

export { SEED_COLOR, scheme } from './colour_scheme';

/**
 * The result is `#rrggbb`: the alpha byte of the packed colour is dropped, so a translucent colour
 * has to go through `withAlpha` instead.
 */
const hex = (argb: number) => hexFromArgb(argb);

/**
 * Takes the colour apart as 0xAARRGGBB and puts `alpha`, a fraction from 0 to 1, in place of the
 * colour's own alpha byte. For example, 0xff1d1b20 with 0.12 gives `rgba(29, 27, 32, 0.12)`.
 */
function withAlpha(argb: number, alpha: number): string {
  // The shift works on signed 32-bit numbers, so an opaque colour turns negative and fills with
  // ones from the left; the mask keeps just the wanted byte.
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The surface-container tones, which paper reads through its elevation levels. */
export const surfaceContainers = {
  surfaceContainerLowest: hex(scheme.surfaceContainerLowest),
  surfaceContainerLow: hex(scheme.surfaceContainerLow),
  surfaceContainer: hex(scheme.surfaceContainer),
  surfaceContainerHigh: hex(scheme.surfaceContainerHigh),
  surfaceContainerHighest: hex(scheme.surfaceContainerHighest),
  surfaceDim: hex(scheme.surfaceDim),
  surfaceBright: hex(scheme.surfaceBright),
} as const;

/**
 * Widens paper's colour type with the extra keys `paperTheme` carries. A component that reads them
 * through `useTheme` has to name this type, as paper's default type lacks them.
 */
export type AppTheme = MD3Theme & {
  colors: MD3Theme['colors'] & typeof surfaceContainers & { surfaceTint: string };
};

/**
 * Spread order matters: paper's defaults come first so that the scheme's colours replace them, and
 * the inner spread of `colors` keeps any key not listed here. `elevation` is replaced as a whole,
 * so all six levels must be given; levels 3 and 4 share one tone.
 */
export const paperTheme: AppTheme = {
  ...MD3LightTheme,
  dark: false,
  animation: { scale: 1, defaultAnimationDuration: 200 },
  colors: {
    ...MD3LightTheme.colors,
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    onErrorContainer: hex(scheme.onErrorContainer),
    background: hex(scheme.background),
    onBackground: hex(scheme.onBackground),
    surface: hex(scheme.surface),
    onSurface: hex(scheme.onSurface),
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    surfaceTint: hex(scheme.surfaceTint),
    surfaceDisabled: withAlpha(scheme.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(scheme.onSurface, 0.38),
    backdrop: withAlpha(scheme.neutralVariantPalette.tone(20), 0.4),
    // Cards sit on level 1, menus on 2, dialogs on 3: the M3 container tones for each.
    elevation: {
      level0: 'transparent',
      level1: surfaceContainers.surfaceContainerLow,
      level2: surfaceContainers.surfaceContainer,
      level3: surfaceContainers.surfaceContainerHigh,
      level4: surfaceContainers.surfaceContainerHigh,
      level5: surfaceContainers.surfaceContainerHighest,
    },
    ...surfaceContainers,
  },
};

/**
 * Takes its colours from `paperTheme` rather than from the scheme, so navigation's bars and
 * backgrounds match paper's surfaces. The strings are copied once, when the module loads; changing
 * `paperTheme` afterwards would not reach them.
 */
export const navigationTheme: NavigationTheme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: paperTheme.colors.primary,
    background: paperTheme.colors.background,
    card: paperTheme.colors.surface,
    text: paperTheme.colors.onSurface,
    border: paperTheme.colors.outlineVariant,
    notification: paperTheme.colors.error,
  },
};
