/*
 * Pins the colours derived from the seed to fixed values and checks that Paper and the navigation
 * container draw on the same ones, so a change in the scheme or its mapping shows up here.
 */
import { MD3LightTheme } from 'react-native-paper';

import { navigationTheme, paperTheme } from '../theme';

describe('theme', () => {
  it('is the light Material 3 scheme of the seed 0xFF0F6E56', () => {
    const { colors } = paperTheme;
    expect(paperTheme.isV3).toBe(true);
    expect(paperTheme.dark).toBe(false);
    // Tonal-spot tones of the seed's hue: a dark teal-green primary on a green-tinted white.
    expect(colors.primary).toBe('#166b54');
    expect(colors.background).toBe('#f5fbf6');
    // Guards against silently falling back to Paper's default palette.
    expect(colors.primary).not.toBe(MD3LightTheme.colors.primary);
  });

  it('gives cards, menus and dialogs the surface-container tones', () => {
    const { colors } = paperTheme;
    expect(colors.elevation.level1).toBe(colors.surfaceContainerLow);
    expect(colors.elevation.level2).toBe(colors.surfaceContainer);
    expect(colors.elevation.level3).toBe(colors.surfaceContainerHigh);
    expect(colors.elevation.level5).toBe(colors.surfaceContainerHighest);
    // Level 0 is skipped. Four distinct tones among the remaining five levels mean that exactly
    // one tone is used twice.
    expect(new Set(Object.values(colors.elevation).slice(1)).size).toBe(4);
  });

  it('navigation pages share the paper background', () => {
    expect(navigationTheme.colors.background).toBe(paperTheme.colors.background);
    expect(navigationTheme.colors.primary).toBe(paperTheme.colors.primary);
    expect(paperTheme.animation.defaultAnimationDuration).toBe(200);
  });
});
