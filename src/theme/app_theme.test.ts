/*
 * Checks the colour rules of the app themes and the TV palette. Colours are 0xAARRGGBB numbers, so
 * many expectations are exact values, while readability is tested as a contrast ratio of at least
 * 4.5:1 across accents, surfaces and hues. A changed colour constant can therefore fail in two
 * ways: by its exact value or by its contrast with what it is drawn on.
 */
import { describe, expect, it } from 'vitest';
import { ACCENT_COLORS, AccentColor, accentFromId } from './accent';
import {
  appTheme,
  groupColor,
  lerpColors,
  lighten,
  textOnGroupColor,
  themeCssVariables,
  tokens,
} from './app_theme';
import { contrastRatio, fromHsl } from './color';
import { TvTheme } from './tv_palette';

describe('accent colours', () => {
  it.each([
    ['green', 'green'],
    ['nope', 'red'],
    ['', 'red'],
    [undefined, 'red'],
  ])('fromId(%s) is %s', (id, expected) => {
    expect(accentFromId(id).id).toBe(expected);
  });

  it('uses the dark accent in the dark theme and the light one otherwise', () => {
    expect(appTheme('dark', AccentColor.blue).colors.accent).toBe(0xff5b9dff);
    expect(appTheme('light', AccentColor.blue).colors.accent).toBe(0xff3b82f6);
  });
});

describe('lighten', () => {
  it.each([
    [0xffe50914, 0xffff2530],
    [0xffffffff, 0xffffffff],
    [0x80000000, 0xff1c1c1c],
  ])('lighten(%i)', (input, expected) => {
    // Each channel gains 0x1c and stops at 0xff: e5 becomes ff, 09 becomes 25 and 14 becomes 30.
    // The third row shows that the result is opaque even when the input is not.
    expect(lighten(input)).toBe(expected);
  });
});

describe('groupColor', () => {
  it('is stable and opaque with saturation 0.55 and lightness 0.5', () => {
    expect(groupColor('Sport')).toBe(groupColor('Sport'));
    // "abc" hashes to 96354 (31·h + c), hue 96354 mod 360 = 234: HSL(234°, 55 %, 50 %).
    expect(groupColor('abc').toString(16)).toBe('ff3947c6');
    // The unsigned shift is needed: with ">>" an opaque colour would give -1, because its top bit
    // is set.
    expect(groupColor('News') >>> 24).toBe(0xff);
  });

  it('gives different colours for names whose hues differ', () => {
    // With only 360 hues two names can share a colour, so this holds for the chosen pair, not for
    // names in general.
    expect(groupColor('Sport')).not.toBe(groupColor('News'));
    expect(groupColor('')).toBe(groupColor(''));
  });
});

describe('theme tokens', () => {
  it('shade the accent per brightness', () => {
    const dark = tokens('dark', 0xffff453a);
    const light = tokens('light', 0xffe50914);
    // The accent's RGB digits stay and only the alpha changes: 0x29 is about 16 % in the dark
    // theme, 0x1a about 10 % in the light one.
    expect(dark.accentSoft).toBe(0x29ff453a);
    expect(light.accentSoft).toBe(0x1ae50914);
    expect(dark.border).toBe(0x14ffffff);
    expect(light.border).toBe(0x0f14121e);
  });

  it('interpolates colours and switches shadows at the midpoint', () => {
    const a = tokens('dark', 0xff000000);
    const b = tokens('light', 0xffffffff);
    // Shadow lists are not blended: from 0.5 on the second theme's own list is returned, below
    // that the first one's, which toBe checks by identity.
    expect(lerpColors(a, b, 0.5).cardShadow).toBe(b.cardShadow);
    expect(lerpColors(a, b, 0.49).softShadow).toBe(a.softShadow);
    // Halfway between 0 and 255 is 127.5, rounded up to 0x80.
    expect(lerpColors(a, b, 0.5).accent).toBe(0xff808080);
  });

  it('exposes every token as a CSS custom property', () => {
    const vars = themeCssVariables(appTheme('light', AccentColor.red));
    expect(vars['--accent']).toBe('#e50914');
    // The alpha byte 0x1a is 26, and 26 / 255 gives 0.102; the opaque accent above is written as
    // plain hex.
    expect(vars['--accent-soft']).toBe('rgb(229 9 20 / 0.102)');
    expect(vars['--surface-high']).toBe('#e6e5eb');
    expect(vars['--card-shadow']).toContain('0px 8px 22px -2px');
  });

  it('builds all ten themes', () => {
    for (const accent of ACCENT_COLORS) {
      for (const brightness of ['light', 'dark'] as const)
        expect(appTheme(brightness, accent).tvStyle).toBe(false);
    }
  });
});

describe('TV palette', () => {
  it('is built once, carries the TV marker and casts no shadows', () => {
    const tv = TvTheme.theme();
    // toBe compares identity, so a theme rebuilt on each call would fail even with equal colours.
    expect(TvTheme.theme()).toBe(tv);
    expect(tv.tvStyle).toBe(true);
    expect(tv.colors.accent).toBe(0xffe8a035);
    expect(tv.colors.cardShadow).toEqual([]);
    expect(themeCssVariables(tv)['--card-shadow']).toBe('none');
  });

  it('puts dark content on the TV accent and the theme’s own on the others', () => {
    expect(TvTheme.onAccentOf(TvTheme.theme())).toBe(0xff16130d);
    expect(TvTheme.onAccentOf(appTheme('dark', AccentColor.amber))).toBe(0xff14121e);
  });

  it.each(['light', 'dark'] as const)(
    'keeps text on every accent fill at 4.5:1 or more in the %s theme, white where white reads',
    (brightness) => {
      for (const accent of ACCENT_COLORS) {
        const theme = appTheme(brightness, accent);
        // The accent id is passed as the message, so a failure inside the loop names its accent.
        expect(contrastRatio(theme.roles.onAccent, theme.colors.accent), accent.id).toBeGreaterThanOrEqual(
          4.5,
        );
        for (const surface of [theme.colors.background, theme.colors.surface, theme.colors.surfaceHigh]) {
          // accentText is the accent used as text on a surface, a different role from onAccent,
          // which lies on an accent fill.
          expect(contrastRatio(theme.roles.accentText, surface), accent.id).toBeGreaterThanOrEqual(4.5);
        }
      }
      // White on this red reads at about 4.8:1, so the rule must not switch it to dark text.
      expect(appTheme('light', AccentColor.red).roles.onAccent).toBe(0xffffffff);
    },
  );

  it.each(['light', 'dark'] as const)(
    'keeps muted text at 4.5:1 on every surface of the %s theme',
    (brightness) => {
      const { textMuted, background, surface, surfaceHigh } = appTheme(brightness, AccentColor.red).colors;
      for (const below of [background, surface, surfaceHigh]) {
        expect(contrastRatio(textMuted, below)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it("writes letter badges in white or ink, whichever reads on the name's colour, on every hue", () => {
    // White on a light green (hue 90) reads at about 2:1, the figure axe-core reported on the TV home.
    expect(textOnGroupColor(fromHsl(90, 0.55, 0.5))).not.toBe(0xffffffff);
    expect(textOnGroupColor(fromHsl(230, 0.55, 0.5))).toBe(0xffffffff);
    // Saturation and lightness match those of groupColor and its hue is a whole number below 360,
    // so the loop covers every colour a name can get.
    for (let hue = 0; hue < 360; hue++) {
      const fill = fromHsl(hue, 0.55, 0.5);
      // Every hue gives 4.5:1 with white or black, also for the smallest badges.
      expect(contrastRatio(textOnGroupColor(fill), fill), `hue ${hue}`).toBeGreaterThanOrEqual(4.5);
    }
  });
});
