/*
 * Pins the two palettes, the platform and iOS-look themes derived from them, the text styles and
 * the CSS variables. Most values are compared with literal colours, while derived ones are
 * compared with the palette field they come from. The last test ties the stylesheet on disk to the
 * variables computed in code, so a change to the light palette has to be made in both places.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { alphaOf, type Color } from './colors';
import {
  AppColors,
  appThemes,
  Brightness,
  iosThemeFromOptions,
  ThemeOptionSets,
  themeCssVariables,
  type ThemeOptionsFields,
} from './ThemeOptions';
import {
  actionLabelTextStyle,
  bodyTextStyle,
  boldTextStyle,
  captionTextStyle,
  dialogActionTextStyle,
  emptyTitleTextStyle,
  inputTextStyle,
  mediumTextStyle,
  regularTextStyle,
  sectionSubtitleTextStyle,
  sectionTitleTextStyle,
  type TextStyle,
} from './textStyles';

/**
 * Reading the getters here builds both palettes once; the identity checks below rely on later
 * reads giving the same two objects.
 */
const light = ThemeOptionSets.light;
const dark = ThemeOptionSets.dark;

describe('the light palette', () => {
  // Colours are numbers with alpha in the top byte, then red, green and blue: 0xff00182f is
  // opaque, 0x00000000 fully transparent.
  it.each<[keyof ThemeOptionsFields, Color]>([
    ['textColor', 0xff212121],
    ['secondaryTextColor', 0xff616161],
    ['tertiaryTextColor', 0xff9e9e9e],
    ['mutedTextColor', 0xff6d6e71],
    ['accentColor', 0xff0e7afe],
    ['whiteColor', 0xffffffff],
    ['backgroundColor', 0xffffffff],
    ['surfaceColor', 0xffffffff],
    ['hintColor', 0xffbcbcbc],
    ['onBrandColor', 0xffffffff],
    ['brandColor', 0xff00182f],
    ['statusBarColor', 0x00000000],
    ['bottomNavigationBackgroundColor', 0xff00182f],
    ['bottomNavigationSelectedColor', 0xffffffff],
    ['bottomNavigationUnselectedColor', 0xff687c96],
    ['panelColor', 0xffeceff1],
    ['dividerColor', 0xffe0e0e0],
    ['shimmerBaseColor', 0xffe0e0e0],
    ['shimmerHighlightColor', 0xfff5f5f5],
    ['successBackgroundColor', 0xffe8f5e9],
    ['successColor', 0xff4caf50],
  ])('%s is the given colour', (field, color) => {
    expect(light[field]).toBe(color);
  });

  it('names Lato, a light status bar and a white title of size 20', () => {
    expect(light.fontFamily).toBe('Lato');
    expect(light.statusBarBrightness).toBe(Brightness.light);
    expect(light.appBarTitleStyle).toEqual({ color: 0xffffffff, fontSize: 20 });
  });

  it('is one instance for the whole run', () => {
    expect(ThemeOptionSets.light).toBe(light);
    expect(Object.isFrozen(light)).toBe(true);
  });
});

describe('the dark palette', () => {
  // The opacity replaces the alpha of the text colour and does not multiply it: 0.7 × 255 = 178.5
  // rounds to 179, whereas scaling the text's own alpha of 222 would give about 155.
  it.each<[keyof ThemeOptionsFields, number]>([
    ['secondaryTextColor', 179],
    ['mutedTextColor', 153],
    ['tertiaryTextColor', 128],
  ])('%s is the dark body-text colour at alpha %s', (field, alpha) => {
    const color = dark[field] as Color;
    expect(alphaOf(color)).toBe(alpha);
    // The mask drops the alpha byte, so only red, green and blue are compared.
    expect(color & 0x00ffffff).toBe(dark.textColor & 0x00ffffff);
  });

  it('has grey at 10 % as its panel colour and the given constants', () => {
    // 0.1 × 255 = 25.5 rounds to 26, which is 0x1a in the top byte.
    expect(dark.panelColor).toBe(0x1a9e9e9e);
    expect(dark.backgroundColor).toBe(0xff121212);
    expect(dark.brandColor).toBe(0xff121212);
    expect(dark.dividerColor).toBe(0xff03dac6);
    expect(dark.onBrandColor).toBe(0xfff5f5f5);
  });

  it('leaves the status bar to the platform', () => {
    expect(dark.statusBarColor).toBeUndefined();
    expect(dark.statusBarBrightness).toBeUndefined();
    // With both status-bar fields undefined the overlay stays empty, which leaves those settings
    // to the platform.
    expect(dark.toAppBarTheme()).toEqual({ backgroundColor: 0xff121212, systemOverlay: {} });
    // Both overlay values here are the number 0, a transparent colour and the first enum member,
    // and they must still be present.
    expect(light.toAppBarTheme()).toEqual({
      backgroundColor: 0xff00182f,
      systemOverlay: { statusBarColor: 0x00000000, statusBarBrightness: Brightness.light },
    });
  });
});

describe('the theme entries', () => {
  it('are "light_lato" then "dark_lato", each built from its palette', () => {
    const entries = appThemes();
    expect(entries.map((entry) => [entry.id, entry.description])).toEqual([
      ['light_lato', 'light_lato'],
      ['dark_lato', 'dark_lato'],
    ]);
    // Compared by identity: an entry carries the cached palette itself, not a copy.
    expect(entries[0]!.options).toBe(light);
    expect(entries[1]!.options).toBe(dark);
  });

  it('both give a light platform theme, all in Lato, with the accent as secondary colour', () => {
    for (const { platformTheme, options } of appThemes()) {
      // Light is expected for the dark entry too, since the platform theme takes its brightness
      // from a constant and not from the palette.
      expect(platformTheme.brightness).toBe(Brightness.light);
      expect(platformTheme.fontFamily).toBe('Lato');
      // The base type scale names no font family, so this shows that the conversion adds one to
      // every role.
      expect(Object.values(platformTheme.textTheme).every((style) => style.fontFamily === 'Lato')).toBe(true);
      expect(platformTheme.colorScheme.secondary).toBe(options.accentColor);
      expect(platformTheme.primaryColor).toBe(options.brandColor);
      expect(platformTheme.iconColor).toBe(options.textColor);
      expect(platformTheme.bottomNavigationTheme).toEqual({
        backgroundColor: options.bottomNavigationBackgroundColor,
        selectedItemColor: options.bottomNavigationSelectedColor,
        unselectedItemColor: options.bottomNavigationUnselectedColor,
      });
    }
  });

  it('derive the iOS-look theme from the palette', () => {
    const ios = iosThemeFromOptions(light);
    expect(ios.barBackgroundColor).toBe(0xff00182f);
    expect(ios.scaffoldBackgroundColor).toBe(0xffffffff);
    expect(ios.brightness).toBeUndefined();
    // The navigation title is the palette's own style and so has no font family, while the tab
    // label has nothing but the family.
    expect(ios.textTheme.navTitleTextStyle).toEqual({ color: 0xffffffff, fontSize: 20 });
    expect(ios.textTheme.tabLabelTextStyle).toEqual({ fontFamily: 'Lato' });
  });
});

describe('the text styles', () => {
  // The expected styles leave out the font family, which is the same for all rows and is added in
  // the assertion.
  it.each<[string, (options: typeof light) => TextStyle, TextStyle]>([
    ['regular', regularTextStyle, { fontSize: 14, color: 0xff212121 }],
    ['medium', mediumTextStyle, { fontSize: 16, fontWeight: 500, color: 0xff212121 }],
    ['bold', boldTextStyle, { fontSize: 16, fontWeight: 700, color: 0xff212121 }],
    ['input', inputTextStyle, { fontSize: 14, color: 0xffbcbcbc }],
    ['body', bodyTextStyle, { fontSize: 14, height: 1.5, color: 0xff212121 }],
    ['section title', sectionTitleTextStyle, { fontSize: 18, fontWeight: 700, letterSpacing: 0.16, height: 1.5, color: 0xff212121 }],
    ['section subtitle', sectionSubtitleTextStyle, { fontSize: 15, fontWeight: 400, letterSpacing: 0.16, height: 1.5, color: 0xff616161 }],
    ['caption', captionTextStyle, { fontSize: 12, letterSpacing: 0.05, height: 1.25, color: 0xff616161 }],
    ['empty title', emptyTitleTextStyle, { fontSize: 20, fontWeight: 600, letterSpacing: 0.16, height: 1.5, color: 0xff212121 }],
    ['action label', actionLabelTextStyle, { fontSize: 16, fontWeight: 500, letterSpacing: 0.5, color: 0xff212121 }],
    ['dialog action', dialogActionTextStyle, { fontSize: 16, fontWeight: 600, letterSpacing: 0.5, color: 0xff0e7afe }],
  ])('%s', (_name, style, expected) => {
    expect(style(light)).toEqual({ fontFamily: 'Lato', ...expected });
  });

  it('follow the palette they are given', () => {
    // Checked against the dark palette as well, so a style with a light colour written into it
    // would fail here.
    expect(regularTextStyle(dark).color).toBe(dark.textColor);
    expect(captionTextStyle(dark).color).toBe(dark.secondaryTextColor);
  });
});

// The whole object is compared, so adding, removing or changing a fixed colour needs a matching
// change here.
it('has fixed colours that no theme changes', () => {
  expect(AppColors).toEqual({
    success: 0xff4caf50,
    successBackground: 0xffe8f5e9,
    toastText: 0xff212121,
    toastBackground: 0xffeeeeee,
    toastStripe: 0xff66bb6a,
    flag: 0xffe8171f,
  });
});

it('global.css starts with the light theme variables the facility writes', () => {
  const css = readFileSync(new URL('./global.css', import.meta.url), 'utf8');
  // Collects declarations that begin a line and whose name starts with "--ion-" or "--qv-". If a
  // name is declared more than once, the last value in the stylesheet wins in the map.
  const declared = new Map([...css.matchAll(/^\s*(--(?:ion|qv)-[a-z0-9-]+):\s*([^;]+);/gm)].map((match) => [match[1], match[2]!.trim()]));
  // The check runs one way: each computed variable must be in the stylesheet with the same text,
  // but extra variables in the stylesheet pass.
  for (const [name, value] of Object.entries(themeCssVariables(appThemes()[0]!))) {
    // The second argument puts the variable's name in the failure message.
    expect(declared.get(name), name).toBe(value);
  }
});
