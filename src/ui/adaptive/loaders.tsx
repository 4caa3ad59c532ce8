import type { CSSProperties, ReactNode } from 'react';
import { cssColor, type Color } from '../theme/colors';
import { useThemeOptions } from '../theme/ThemeFacility';
import { textStyleCss, type TextStyle } from '../theme/textStyles';
import { InvisibleGlyph } from './glyphs';
import './adaptive.css';

export interface LoadingShimmerProps {
  isLoading: boolean;
  /** The sweep runs while true (equal to `isLoading` at every use). */
  animate: boolean;
  child: ReactNode;
}

/**
 * While loading, the child's placeholders shimmer: a sweep from left to right from the
 * theme's shimmer base colour to its highlight colour, 1500 ms a sweep. Otherwise the
 * child is shown unchanged.
 */
export function LoadingShimmer({ isLoading, animate, child }: LoadingShimmerProps) {
  const options = useThemeOptions();
  if (!isLoading) return <>{child}</>;
  const style = {
    '--qv-shimmer-base': cssColor(options.shimmerBaseColor),
    '--qv-shimmer-highlight': cssColor(options.shimmerHighlightColor),
  } as CSSProperties;
  return (
    <div className={`qv-shimmer${animate ? ' qv-shimmer-animate' : ''}`} style={style} aria-busy="true" data-testid="shimmer">
      {child}
    </div>
  );
}

export const defaultSkeletonColor: Color = 0xffe0e0e0;

export interface SkeletonTextLineProps {
  color?: Color;
  lineCount: number;
  /** The text style the lines stand in for, when the surrounding text does not already have it. */
  textStyle?: TextStyle;
}

/**
 * `lineCount` placeholder lines, each one text line high in the surrounding style, with a
 * bar across the full width inset by 0.2 of the line height above and 0.1 below.
 */
export function SkeletonTextLine({ color = defaultSkeletonColor, lineCount, textStyle }: SkeletonTextLineProps) {
  const count = Math.max(0, Math.trunc(lineCount));
  const style = textStyle !== undefined ? textStyleCss(textStyle) : undefined;
  return (
    <div className="qv-skeleton-lines" style={style} data-testid="skeleton-lines">
      {Array.from({ length: count }, (_, index) => (
        <div key={index} className="qv-skeleton-line">
          {'\u00a0'}
          <span className="qv-skeleton-bar qv-skeleton" style={{ background: cssColor(color) }} />
        </div>
      ))}
    </div>
  );
}

/** A box of `color` the size of a standard icon. */
export function SkeletonBlock({ color }: { color: Color }) {
  return (
    <span className="qv-skeleton-block qv-skeleton" style={{ background: cssColor(color) }}>
      <InvisibleGlyph />
    </span>
  );
}
