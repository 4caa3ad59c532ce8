import type { ReactNode } from 'react';
import { useTranslator } from '../../core/i18n/react';
import { useThemeOptions } from '../theme/ThemeFacility';
import { bodyTextStyle, emptyTitleTextStyle, textStyleCss } from '../theme/textStyles';
import { AdaptiveButton, ButtonType } from './AdaptiveButton';
import { Glyph, appGlyph, type GlyphRef } from './glyphs';
import './adaptive.css';

export interface EmptyStateViewProps {
  /** A glyph of the app's icon set. */
  icon: GlyphRef;
  title?: ReactNode;
  message: ReactNode;
  compact?: boolean;
  /** A control under the message (an error view's retry). */
  action?: ReactNode;
}

/** The empty and error view: icon (64, or 32 when compact), optional title, message, optional action; centred. */
export function EmptyStateView({ icon, title, message, compact = false, action }: EmptyStateViewProps) {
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
        {action !== undefined && action !== null && <div className="qv-empty-action">{action}</div>}
      </div>
    </div>
  );
}

/** UNEXPECTED_ERROR with a TRY_AGAIN button: the view of a failed load or of a page that failed to draw. */
export function UnexpectedErrorView({ onRetry }: { onRetry: () => void }) {
  const t = useTranslator();
  return (
    <EmptyStateView
      icon={appGlyph(58974)}
      title={t.translate('UNEXPECTED_ERROR_TITLE')}
      message={t.translate('UNEXPECTED_ERROR_MESSAGE')}
      action={<AdaptiveButton type={ButtonType.text} child={t.translate('TRY_AGAIN')} onPressed={() => onRetry()} />}
    />
  );
}
