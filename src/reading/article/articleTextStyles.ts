import type { ThemeOptions } from '../../ui/theme/ThemeOptions';
import { appFontFamily, type TextStyle } from '../../ui/theme/textStyles';

export function articleHeadlineTextStyle(options: ThemeOptions): TextStyle {
  return { fontFamily: appFontFamily, fontSize: 20, fontWeight: 600, height: 1.25, letterSpacing: 0.08, color: options.textColor };
}

export function articleMetaTextStyle(options: ThemeOptions): TextStyle {
  return { fontFamily: appFontFamily, fontSize: 14, height: 1.29, color: options.mutedTextColor };
}

export function articleBodyTextStyle(options: ThemeOptions): TextStyle {
  return { fontFamily: appFontFamily, fontSize: 14, height: 1.43, color: options.textColor };
}

export function articleErrorTextStyle(options: ThemeOptions): TextStyle {
  return { fontFamily: appFontFamily, fontSize: 20, fontWeight: 500, letterSpacing: 0.15, color: options.textColor };
}

/** The flag red of branded articles in the meta line (slightly translucent there). */
export const metaFlagColor = 0xeee8171f;

/** Minutes to read at 200 words a minute, rounded up; a missing word count gives 0. */
export function readingTimeMinutes(wordCount: number): number {
  return Math.ceil(wordCount / 200);
}
