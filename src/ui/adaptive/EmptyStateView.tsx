/*
 * Lays out an icon, an optional title and a message in one column, with text styles derived from
 * the current theme options.
 */
import type { ReactNode } from 'react';
import { useThemeOptions } from '../theme/ThemeFacility';
import { bodyTextStyle, emptyTitleTextStyle, textStyleCss } from '../theme/textStyles';
import { Glyph, type GlyphRef } from './glyphs';
import './adaptive.css';

export interface EmptyStateViewProps {
  /** A glyph of the app's icon set. */
  icon: GlyphRef;
  /**
   * Undefined and null both leave the title block out; an empty string still renders the block,
   * with no text in it.
   */
  title?: ReactNode;
  message: ReactNode;
  /**
   * Halves the icon from 64 to 32 and is exposed as a data attribute on the root; the inline text
   * styles stay the same.
   */
  compact?: boolean;
}

/** The empty and error view: icon (64, or 32 when compact), optional title, message; centred. */
export function EmptyStateView({ icon, title, message, compact = false }: EmptyStateViewProps) {
  const options = useThemeOptions();
  return (
    <div className="qv-empty-state" data-compact={compact}>
      <div className="qv-empty-column">
        <Glyph glyph={icon} size={compact ? 32 : 64} className="qv-empty-icon" />
        {title !== undefined && title !== null && (
          <div className="qv-empty-title" style={textStyleCss(emptyTitleTextStyle(options))}>
            {title}
          </div>
        )}
        <div className="qv-empty-message" style={textStyleCss(bodyTextStyle(options))}>
          {message}
        </div>
      </div>
    </div>
  );
}
