import type { CSSProperties } from 'react';
import { cssColor } from '../../ui/theme/colors';
import type { ThemeOptions } from '../../ui/theme/ThemeOptions';
import { appFontFamily, textStyleCss, type TextStyle } from '../../ui/theme/textStyles';

/** The highlighted search terms: a light green band with a thick green underline. */
export interface HighlightStyle {
  readonly backgroundColor: number;
  readonly underlineColor: number;
  readonly underlineThickness: number;
}

export const highlightTextStyle: HighlightStyle = {
  backgroundColor: 0xffe8f5e9,
  underlineColor: 0xff4caf50,
  underlineThickness: 3,
};

/** CSS of `highlightTextStyle`, upright whatever the text around it. */
export function highlightCss(style: HighlightStyle = highlightTextStyle): CSSProperties {
  return {
    backgroundColor: cssColor(style.backgroundColor),
    textDecorationLine: 'underline',
    textDecorationColor: cssColor(style.underlineColor),
    textDecorationThickness: `${style.underlineThickness}px`,
    fontStyle: 'normal',
  };
}

export function articleTitleStyle(options: ThemeOptions): TextStyle {
  return { fontFamily: appFontFamily, fontSize: 18, height: 1.29, fontWeight: 600, color: options.textColor };
}

export function readArticleTitleStyle(options: ThemeOptions): TextStyle {
  return { ...articleTitleStyle(options), fontWeight: 500, color: options.secondaryTextColor };
}

/** The red of the branded-source flag. */
export const flagColor = 0xffe8171f;
/** The filled circle behind a row's letter. */
export const letterBadgeColor = 0xff1976d2;
/** A picture that is still loading. */
export const imageLoadingColor = 0xffeeeeee;

/** CSS custom properties that the HTML blocks' style sheet reads for highlighted terms. */
export function highlightVariables(style: HighlightStyle = highlightTextStyle): CSSProperties {
  return {
    '--qv-highlight-background': cssColor(style.backgroundColor),
    '--qv-highlight-underline': cssColor(style.underlineColor),
    '--qv-highlight-thickness': `${style.underlineThickness}px`,
  } as CSSProperties;
}

export { textStyleCss };
