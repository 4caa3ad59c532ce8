/*
 * Defines the light and dark palettes and turns them into what the app draws with. A palette is a
 * frozen set of colours, built on first use and then shared; its methods derive the Material and
 * iOS-look themes from it. Each theme entry pairs a palette with its derived theme, and the last
 * function flattens an entry into CSS variables by name. Data flows one way, from palette to theme
 * to variables, so a colour is changed in the palette and the rest follows.
 */
import { cssColor, cssRgbTriplet, mix, withOpacity, black, transparent, white, type Color } from './colors';
import { appFontFamily, appFontStack, type TextStyle } from './textStyles';

/**
 * The members are numbers and light is 0, which is falsy, so an optional brightness has to be
 * compared with undefined and not tested for truth.
 */
export enum Brightness {
  light,
  dark,
}

/** The type every palette implements; callers that name no palette type get this one. */
export abstract class ThemeOptionsBase {}

/**
 * The values a palette must supply. Colours are numbers with alpha in the top byte, so an opaque
 * colour starts with 0xff.
 */
export interface ThemeOptionsFields {
  readonly fontFamily: string;
  readonly textColor: Color;
  readonly secondaryTextColor: Color;
  readonly tertiaryTextColor: Color;
  readonly mutedTextColor: Color;
  readonly accentColor: Color;
  readonly whiteColor: Color;
  readonly backgroundColor: Color;
  readonly surfaceColor: Color;
  readonly hintColor: Color;
  readonly onBrandColor: Color;
  readonly brandColor: Color;
  readonly appBarTitleStyle: TextStyle;
  /**
   * This field and the next must be given but may be undefined, which means that the palette
   * leaves the setting to the platform.
   */
  readonly statusBarBrightness: Brightness | undefined;
  readonly statusBarColor: Color | undefined;
  readonly bottomNavigationBackgroundColor: Color;
  readonly bottomNavigationSelectedColor: Color;
  readonly bottomNavigationUnselectedColor: Color;
  readonly panelColor: Color;
  readonly dividerColor: Color;
  readonly shimmerBaseColor: Color;
  readonly shimmerHighlightColor: Color;
  readonly successBackgroundColor: Color;
  readonly successColor: Color;
}

export interface AppBarTheme {
  readonly backgroundColor: Color;
  /** Only what the palette sets; anything absent is left to the platform. */
  readonly systemOverlay: { readonly statusBarColor?: Color; readonly statusBarBrightness?: Brightness };
}

export interface BottomNavigationTheme {
  readonly backgroundColor: Color;
  readonly selectedItemColor: Color;
  readonly unselectedItemColor: Color;
}

/** The iOS-look theme: bar and page colours plus the few text styles it sets. */
export interface IosTheme {
  readonly primaryColor: Color;
  readonly barBackgroundColor: Color;
  readonly scaffoldBackgroundColor: Color;
  /**
   * The conversion below leaves this and the contrasting colour undefined for both palettes.
   */
  readonly brightness: Brightness | undefined;
  readonly primaryContrastingColor: Color | undefined;
  readonly textTheme: {
    readonly navTitleTextStyle: TextStyle;
    readonly navActionTextStyle: TextStyle;
    readonly textStyle: TextStyle;
    readonly actionTextStyle: TextStyle;
    readonly tabLabelTextStyle: TextStyle;
    readonly navLargeTitleTextStyle: TextStyle;
    readonly pickerTextStyle: TextStyle;
    readonly dateTimePickerTextStyle: TextStyle;
  };
}

/** The Material type scale by role. */
export type TextThemeRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/**
 * As a full record over the roles, this makes a missing role a compile error.
 */
export type TextTheme = Readonly<Record<TextThemeRole, TextStyle>>;

/** The Material Design theme that the app's Material look is drawn with. */
export interface PlatformTheme {
  readonly brightness: Brightness;
  readonly fontFamily: string;
  readonly primaryColor: Color;
  readonly backgroundColor: Color;
  readonly appBarTheme: AppBarTheme;
  readonly bottomNavigationTheme: BottomNavigationTheme;
  readonly textTheme: TextTheme;
  readonly iconColor: Color;
  readonly iosTheme: IosTheme;
  readonly colorScheme: { readonly primary: Color; readonly secondary: Color; readonly surface: Color };
}

const onLight = 0xdd000000; // black at 87 %: Material's high-emphasis text on light surfaces

/** Material's default light type scale (size, weight), all on the high-emphasis text colour. */
const materialLightTextTheme: TextTheme = {
  displayLarge: { fontSize: 57, fontWeight: 400, letterSpacing: -0.25, color: onLight },
  displayMedium: { fontSize: 45, fontWeight: 400, color: onLight },
  displaySmall: { fontSize: 36, fontWeight: 400, color: onLight },
  headlineLarge: { fontSize: 32, fontWeight: 400, color: onLight },
  headlineMedium: { fontSize: 28, fontWeight: 400, color: onLight },
  headlineSmall: { fontSize: 24, fontWeight: 400, color: onLight },
  titleLarge: { fontSize: 22, fontWeight: 400, color: onLight },
  titleMedium: { fontSize: 16, fontWeight: 500, letterSpacing: 0.15, color: onLight },
  titleSmall: { fontSize: 14, fontWeight: 500, letterSpacing: 0.1, color: onLight },
  bodyLarge: { fontSize: 16, fontWeight: 400, letterSpacing: 0.5, color: onLight },
  bodyMedium: { fontSize: 14, fontWeight: 400, letterSpacing: 0.25, color: onLight },
  bodySmall: { fontSize: 12, fontWeight: 400, letterSpacing: 0.4, color: onLight },
  labelLarge: { fontSize: 14, fontWeight: 500, letterSpacing: 0.1, color: onLight },
  labelMedium: { fontSize: 12, fontWeight: 500, letterSpacing: 0.5, color: onLight },
  labelSmall: { fontSize: 11, fontWeight: 500, letterSpacing: 0.5, color: onLight },
};

/**
 * The values the default dark Material theme (dark brightness, nothing else) gives for
 * the three properties the dark palette borrows: high-emphasis body text (white at 87 %),
 * the dark baseline's secondary colour and the medium-emphasis hint text (white at 60 %).
 */
export function defaultDarkMaterialTheme(): { bodyTextColor: Color; secondaryColor: Color; hintColor: Color } {
  // The alpha bytes carry the percentages: 0xde is 222 of 255, about 87 %, and 0x99 is 153 of 255,
  // exactly 60 %.
  return { bodyTextColor: 0xdeffffff, secondaryColor: 0xff03dac6, hintColor: 0x99ffffff };
}

/** The app's palette. Two instances exist, `ThemeOptionSets.light` and `ThemeOptionSets.dark`. */
export class ThemeOptions extends ThemeOptionsBase implements ThemeOptionsFields {
  /**
   * The "!" on these fields tells the type checker that they get their values elsewhere: the
   * constructor copies them in as a group, so it cannot see the single assignments.
   */
  readonly fontFamily!: string;
  readonly textColor!: Color;
  readonly secondaryTextColor!: Color;
  readonly tertiaryTextColor!: Color;
  readonly mutedTextColor!: Color;
  readonly accentColor!: Color;
  readonly whiteColor!: Color;
  readonly backgroundColor!: Color;
  readonly surfaceColor!: Color;
  readonly hintColor!: Color;
  readonly onBrandColor!: Color;
  readonly brandColor!: Color;
  readonly appBarTitleStyle!: TextStyle;
  readonly statusBarBrightness!: Brightness | undefined;
  readonly statusBarColor!: Color | undefined;
  readonly bottomNavigationBackgroundColor!: Color;
  readonly bottomNavigationSelectedColor!: Color;
  readonly bottomNavigationUnselectedColor!: Color;
  readonly panelColor!: Color;
  readonly dividerColor!: Color;
  readonly shimmerBaseColor!: Color;
  readonly shimmerHighlightColor!: Color;
  readonly successBackgroundColor!: Color;
  readonly successColor!: Color;

  constructor(fields: ThemeOptionsFields) {
    super();
    // Copies every given field at once. This has to come before the freeze, after which an
    // assignment would throw.
    Object.assign(this, fields);
    // The palettes are shared by the whole app, so they must not change once built. The freeze is
    // shallow: it covers the fields, not the inside of the title style object.
    Object.freeze(this);
  }

  /**
   * The bar takes the brand colour, and the overlay gets a key only for what the palette sets, so
   * an absent key can be told from a chosen value.
   */
  toAppBarTheme(): AppBarTheme {
    const systemOverlay: { statusBarColor?: Color; statusBarBrightness?: Brightness } = {};
    // Compared with undefined because the light palette's values are both 0, transparent and
    // Brightness.light; a truth test would drop them and leave an empty overlay.
    if (this.statusBarColor !== undefined) systemOverlay.statusBarColor = this.statusBarColor;
    if (this.statusBarBrightness !== undefined) systemOverlay.statusBarBrightness = this.statusBarBrightness;
    return { backgroundColor: this.brandColor, systemOverlay };
  }

  toBottomNavigationTheme(): BottomNavigationTheme {
    return {
      backgroundColor: this.bottomNavigationBackgroundColor,
      selectedItemColor: this.bottomNavigationSelectedColor,
      unselectedItemColor: this.bottomNavigationUnselectedColor,
    };
  }

  /**
   * Builds a new theme object on each call. Bar, navigation and iOS parts come from the palette,
   * whereas the text theme rests on the light type scale for both palettes, so its text colour
   * does not follow the dark one.
   */
  toPlatformTheme(): PlatformTheme {
    // Each style is copied with the font family added, which leaves the shared scale untouched.
    // The cast is needed because Object.fromEntries loses the role names from the type.
    const textTheme = Object.fromEntries(
      Object.entries(materialLightTextTheme).map(([role, style]) => [role, { ...style, fontFamily: appFontFamily }]),
    ) as unknown as TextTheme;
    return {
      // No brightness is given to the theme, so both palettes give a light one.
      brightness: Brightness.light,
      fontFamily: appFontFamily,
      primaryColor: this.brandColor,
      backgroundColor: this.backgroundColor,
      appBarTheme: this.toAppBarTheme(),
      bottomNavigationTheme: this.toBottomNavigationTheme(),
      textTheme,
      iconColor: this.textColor,
      iosTheme: iosThemeFromOptions(this),
      colorScheme: { primary: this.brandColor, secondary: this.accentColor, surface: this.surfaceColor },
    };
  }
}

/**
 * The brand colour serves as both primary and bar colour. The two navigation styles are the
 * palette's title style, with colour and size but no family; the other six share one object that
 * sets only the family.
 */
export function iosThemeFromOptions(options: ThemeOptions): IosTheme {
  const family: TextStyle = { fontFamily: appFontFamily };
  return {
    primaryColor: options.brandColor,
    barBackgroundColor: options.brandColor,
    scaffoldBackgroundColor: options.backgroundColor,
    brightness: undefined,
    primaryContrastingColor: undefined,
    textTheme: {
      navTitleTextStyle: options.appBarTitleStyle,
      navActionTextStyle: options.appBarTitleStyle,
      textStyle: family,
      actionTextStyle: family,
      tabLabelTextStyle: family,
      navLargeTitleTextStyle: family,
      pickerTextStyle: family,
      dateTimePickerTextStyle: family,
    },
  };
}

/**
 * One object used by both palettes, so a change here alters the bar title in light and dark alike.
 */
const appBarTitleStyle: TextStyle = { color: white, fontSize: 20 };

/**
 * Caches behind the getters below, empty until a palette is first read.
 */
let light: ThemeOptions | undefined;
let dark: ThemeOptions | undefined;

/**
 * Getters put off building a palette until it is read and then return the same instance, so
 * callers may compare palettes by identity.
 */
export const ThemeOptionSets = {
  get light(): ThemeOptions {
    light ??= new ThemeOptions({
      fontFamily: appFontFamily,
      textColor: 0xff212121,
      secondaryTextColor: 0xff616161,
      tertiaryTextColor: 0xff9e9e9e,
      mutedTextColor: 0xff6d6e71,
      accentColor: 0xff0e7afe,
      whiteColor: white,
      backgroundColor: white,
      surfaceColor: white,
      hintColor: 0xffbcbcbc,
      onBrandColor: white,
      brandColor: 0xff00182f,
      appBarTitleStyle,
      statusBarBrightness: Brightness.light,
      statusBarColor: transparent,
      bottomNavigationBackgroundColor: 0xff00182f,
      bottomNavigationSelectedColor: white,
      bottomNavigationUnselectedColor: 0xff687c96,
      panelColor: 0xffeceff1,
      dividerColor: 0xffe0e0e0,
      shimmerBaseColor: 0xffe0e0e0,
      shimmerHighlightColor: 0xfff5f5f5,
      successBackgroundColor: 0xffe8f5e9,
      successColor: 0xff4caf50,
    });
    return light;
  },
  get dark(): ThemeOptions {
    // Built once, like the light one; the block form makes room for the borrowed platform values
    // that several fields depend on.
    if (dark === undefined) {
      const platform = defaultDarkMaterialTheme();
      const textColor = platform.bodyTextColor;
      // The weaker text colours keep the red, green and blue of the body text and get a new alpha:
      // 0.7 gives 179, 0.6 gives 153 and 0.5 gives 128, in place of the text's own 222.
      dark = new ThemeOptions({
        fontFamily: appFontFamily,
        textColor,
        secondaryTextColor: withOpacity(textColor, 0.7),
        tertiaryTextColor: withOpacity(textColor, 0.5),
        mutedTextColor: withOpacity(textColor, 0.6),
        accentColor: platform.secondaryColor,
        whiteColor: white,
        backgroundColor: 0xff121212,
        surfaceColor: 0xff121212,
        hintColor: platform.hintColor,
        onBrandColor: 0xfff5f5f5,
        brandColor: 0xff121212,
        appBarTitleStyle,
        statusBarBrightness: undefined,
        statusBarColor: undefined,
        bottomNavigationBackgroundColor: 0xff121212,
        bottomNavigationSelectedColor: 0xff03dac6,
        bottomNavigationUnselectedColor: 0xffe0e0e0,
        panelColor: withOpacity(0xff9e9e9e, 0.1),
        dividerColor: 0xff03dac6,
        shimmerBaseColor: 0xff424242,
        shimmerHighlightColor: 0xff9e9e9e,
        successBackgroundColor: 0xffe8f5e9,
        successColor: 0xff4caf50,
      });
    }
    // From the second read on, the block above is skipped and the cached palette is returned.
    return dark;
  },
};

/** Fixed colours that stay the same in every theme. */
export const AppColors = {
  success: 0xff4caf50,
  successBackground: 0xffe8f5e9,
  toastText: 0xff212121,
  toastBackground: 0xffeeeeee,
  toastStripe: 0xff66bb6a,
  flag: 0xffe8171f,
} as const satisfies Record<string, Color>;

/** One entry of the theme facility: its id (also its description), theme and palette. */
export interface ThemeEntry {
  /**
   * The key by which the facility selects an entry. Its lookup stops at the first match, so a
   * repeated id would leave the later entry out of reach.
   */
  readonly id: string;
  readonly description: string;
  readonly platformTheme: PlatformTheme;
  readonly options: ThemeOptions;
}

/** The two theme entries, "light_lato" first. */
export function appThemes(): ThemeEntry[] {
  // The order matters, because the facility puts the entry at index 0 in force at start. Each call
  // makes a new array with new platform themes, but the palettes inside are the cached ones.
  return [
    { id: 'light_lato', description: 'light_lato', platformTheme: ThemeOptionSets.light.toPlatformTheme(), options: ThemeOptionSets.light },
    { id: 'dark_lato', description: 'dark_lato', platformTheme: ThemeOptionSets.dark.toPlatformTheme(), options: ThemeOptionSets.dark },
  ];
}

/** The palette's colour fields, in palette order. */
export const paletteColorFields = [
  'textColor',
  'secondaryTextColor',
  'tertiaryTextColor',
  'mutedTextColor',
  'accentColor',
  'whiteColor',
  'backgroundColor',
  'surfaceColor',
  'hintColor',
  'onBrandColor',
  'brandColor',
  'statusBarColor',
  'bottomNavigationBackgroundColor',
  'bottomNavigationSelectedColor',
  'bottomNavigationUnselectedColor',
  'panelColor',
  'dividerColor',
  'shimmerBaseColor',
  'shimmerHighlightColor',
  'successBackgroundColor',
  'successColor',
] as const satisfies readonly (keyof ThemeOptionsFields)[];

/**
 * Writes a colour twice, whole and as a bare "-rgb" triplet, since Ionic's styles use the triplet
 * where they apply their own opacity. The given record is changed in place.
 */
function colorVariable(vars: Record<string, string>, name: string, color: Color): void {
  vars[name] = cssColor(color);
  vars[`${name}-rgb`] = cssRgbTriplet(color);
}

function kebab(name: string): string {
  // Each capital becomes a dash and its small letter, so "statusBarColor" gives
  // "status-bar-color". A name that began with a capital would get a leading dash.
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/**
 * The CSS variables that carry a theme entry to Ionic's components and to the app's own
 * elements: Ionic's theme variables for both looks, and "--qv-<palette field>" for every
 * colour of the palette.
 */
export function themeCssVariables(entry: ThemeEntry): Record<string, string> {
  const theme = entry.platformTheme;
  const options = entry.options;
  const vars: Record<string, string> = {};
  vars['--ion-font-family'] = appFontStack;
  colorVariable(vars, '--ion-background-color', theme.backgroundColor);
  colorVariable(vars, '--ion-text-color', options.textColor);
  colorVariable(vars, '--ion-color-primary', theme.primaryColor);
  // The contrast colour is white for both entries, not the palette's onBrandColor, which is
  // 0xfff5f5f5 in the dark one.
  vars['--ion-color-primary-contrast'] = cssColor(white);
  vars['--ion-color-primary-contrast-rgb'] = cssRgbTriplet(white);
  // Shade and tint are the darker and lighter variants that Ionic uses for states such as pressed
  // or hovered. Mixing them from the primary colour keeps them in step with the palette.
  vars['--ion-color-primary-shade'] = cssColor(mix(theme.primaryColor, black, 0.12));
  vars['--ion-color-primary-tint'] = cssColor(mix(theme.primaryColor, white, 0.1));
  colorVariable(vars, '--ion-color-secondary', theme.colorScheme.secondary);
  vars['--ion-toolbar-background'] = cssColor(theme.appBarTheme.backgroundColor);
  vars['--ion-toolbar-color'] = cssColor(white);
  // The tab bar variables come from the derived navigation theme, so they match what the Material
  // look is given.
  vars['--ion-tab-bar-background'] = cssColor(theme.bottomNavigationTheme.backgroundColor);
  vars['--ion-tab-bar-color'] = cssColor(theme.bottomNavigationTheme.unselectedItemColor);
  vars['--ion-tab-bar-color-selected'] = cssColor(theme.bottomNavigationTheme.selectedItemColor);
  vars['--ion-placeholder-color'] = cssColor(options.hintColor);
  // Field names become variable names here, so renaming a palette field also renames its variable,
  // and styles that use the old name lose their colour.
  for (const field of paletteColorFields) {
    const value = options[field];
    // An unset colour gets no variable at all: the light palette yields 21 of these and the dark
    // one 20, without the status bar. The missing name is what lets the facility remove the value
    // left by the previous theme. A transparent colour is 0 but still passes this test.
    if (value !== undefined) vars[`--qv-${kebab(field)}`] = cssColor(value);
  }
  return vars;
}
