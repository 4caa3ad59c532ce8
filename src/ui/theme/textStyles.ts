import type { CSSProperties } from 'react';
import { cssColor, type Color } from './colors';
import type { ThemeOptions } from './ThemeOptions';

/**
 * A text style that inherits whatever it leaves unset from the text around it. Sizes and
 * letter spacing are logical pixels; `height` is the line height as a multiple of the size.
 */
export interface TextStyle {
  readonly fontFamily?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly letterSpacing?: number;
  readonly height?: number;
  readonly color?: Color;
}

export const appFontFamily = 'Lato';

/** The CSS font stack of the app: Lato, shipped with the app, then the system's sans-serif. */
export const appFontStack = "'Lato', sans-serif";

/** The inline CSS of a style; what it leaves unset stays inherited. */
export function textStyleCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = {};
  if (style.fontFamily !== undefined) css.fontFamily = style.fontFamily === appFontFamily ? appFontStack : style.fontFamily;
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.height !== undefined) css.lineHeight = style.height;
  if (style.color !== undefined) css.color = cssColor(style.color);
  return css;
}

/** Every style function starts here: inherit, the theme's text colour, the family "Lato". */
function base(options: ThemeOptions, replace: Omit<TextStyle, 'fontFamily'>): TextStyle {
  return { fontFamily: appFontFamily, color: options.textColor, ...replace };
}

export function regularTextStyle(options: ThemeOptions): TextStyle {
  return base(options, { fontSize: 14 });
}

export function mediumTextStyle(options: ThemeOptions): TextStyle {
  return base(options, { fontSize: 16, fontWeight: 500 });
}

export function boldTextStyle(options: ThemeOptions): TextStyle {
  return base(options, { fontSize: 16, fontWeight: 700 });
}

export function inputTextStyle(options: ThemeOptions): TextStyle {
  return base(options, { fontSize: 14, color: options.hintColor });
}

export function bodyTextStyle(options: ThemeOptions): TextStyle {
  return base(options, { fontSize: 14, height: 1.5 });
}

export function sectionTitleTextStyle(options: ThemeOptions): TextStyle {
  return base(options, { fontSize: 18, fontWeight: 700, letterSpacing: 0.16, height: 1.5 });
}

export function sectionSubtitleTextStyle(options: ThemeOptions): TextStyle {
  return base(options, { fontSize: 15, fontWeight: 400, letterSpacing: 0.16, height: 1.5, color: options.secondaryTextColor });
}

export function captionTextStyle(options: ThemeOptions): TextStyle {
  return base(options, { fontSize: 12, letterSpacing: 0.05, height: 1.25, color: options.secondaryTextColor });
}

export function emptyTitleTextStyle(options: ThemeOptions): TextStyle {
  return base(options, { fontSize: 20, fontWeight: 600, letterSpacing: 0.16, height: 1.5 });
}

export function actionLabelTextStyle(options: ThemeOptions): TextStyle {
  return base(options, { fontSize: 16, fontWeight: 500, letterSpacing: 0.5 });
}

export function dialogActionTextStyle(options: ThemeOptions): TextStyle {
  return base(options, { fontSize: 16, fontWeight: 600, letterSpacing: 0.5, color: options.accentColor });
}

/** A style with some properties replaced (`copyWith`). */
export function withStyle(style: TextStyle, replace: TextStyle): TextStyle {
  return { ...style, ...replace };
}
