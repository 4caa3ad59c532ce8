import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { DeferredRipple } from './DeferredRipple';
import { isIos } from '../../platform/look/look';
import { cssColor, transparent, type Color } from '../theme/colors';
import { useThemeOptions } from '../theme/ThemeFacility';
import { captionTextStyle, mediumTextStyle, textStyleCss } from '../theme/textStyles';
import { LoadingShimmer } from './loaders';
import './adaptive.css';

export type Insets = number | { top?: number; right?: number; bottom?: number; left?: number };

function insetsCss(insets: Insets): string {
  if (typeof insets === 'number') return `${insets}px`;
  const { top = 0, right = 0, bottom = 0, left = 0 } = insets;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

export interface AdaptiveListTileProps {
  leading?: ReactNode;
  title: ReactNode;
  /** Vertical placement of the title column: centred, or at the top (article rows). */
  titleAlignment?: 'center' | 'top';
  subtitle?: ReactNode;
  trailing?: ReactNode;
  /** Space around `trailing`; 12 on every side unless given. */
  trailingInset?: Insets;
  hideDivider?: boolean;
  /** The theme's divider colour unless given. */
  dividerColor?: Color;
  onTap?: () => void;
  /**
   * The row is a switch or a radio button whose mark in `trailing` only shows its state
   * (the mark takes no taps and no focus): the tap target takes that role and state in
   * place of a button's.
   */
  checkable?: { readonly role: 'switch' | 'radio'; readonly checked: boolean };
  /** Transparent unless given. */
  backgroundColor?: Color;
  /** 69 (menu rows) unless given; 138 for article rows, 0 for header rows. */
  minHeight?: number;
  isLoading?: boolean;
  /** Cross alignment of leading part, text and trailing part. */
  rowAlignment?: 'center' | 'start';
  className?: string;
}

/**
 * The row of every menu and list: leading part, a text column taking the remaining width
 * (title in the medium style, subtitle in the caption style), trailing part; a divider
 * line below unless hidden. While loading, the row shimmers (the divider does not).
 */
export function AdaptiveListTile({
  leading,
  title,
  titleAlignment = 'center',
  subtitle,
  trailing,
  trailingInset = 12,
  hideDivider = false,
  dividerColor,
  onTap,
  checkable,
  backgroundColor = transparent,
  minHeight = 69,
  isLoading = false,
  rowAlignment = 'center',
  className,
}: AdaptiveListTileProps) {
  const options = useThemeOptions();
  const ios = isIos();
  const hasSubtitle = subtitle !== undefined && subtitle !== null;
  const rowStyle: CSSProperties = { minHeight: `${minHeight}px`, alignItems: rowAlignment === 'start' ? 'flex-start' : 'center' };
  const tappable = onTap !== undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    if (tappable && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onTap();
    }
  };
  const tile = (
    <div className="qv-list-tile" style={{ background: cssColor(backgroundColor) }}>
      <div
        className={`qv-list-tile-tap${tappable && !ios ? ' ion-activatable' : ''}`}
        role={tappable ? (checkable?.role ?? 'button') : undefined}
        aria-checked={tappable ? checkable?.checked : undefined}
        tabIndex={tappable ? 0 : undefined}
        onClick={onTap}
        onKeyDown={tappable ? onKeyDown : undefined}
      >
        <div className="qv-list-tile-row" style={rowStyle}>
          {leading !== undefined && leading !== null && <div className="qv-tile-leading">{leading}</div>}
          <div className="qv-tile-text" style={{ justifyContent: titleAlignment === 'top' ? 'flex-start' : 'center' }}>
            <div className="qv-tile-title" style={textStyleCss(mediumTextStyle(options))}>
              {title}
            </div>
            {hasSubtitle && (
              <div className="qv-tile-subtitle" style={textStyleCss(captionTextStyle(options))}>
                {subtitle}
              </div>
            )}
          </div>
          {trailing !== undefined && trailing !== null && (
            <div className="qv-tile-trailing" style={{ padding: insetsCss(trailingInset) }}>
              {trailing}
            </div>
          )}
        </div>
        {tappable && !ios && <DeferredRipple />}
      </div>
    </div>
  );
  return (
    <div className={`qv-list-tile-box${className ? ` ${className}` : ''}`}>
      <LoadingShimmer isLoading={isLoading} animate={isLoading} child={tile} />
      {!hideDivider && (
        <div className="qv-divider" role="separator" style={{ background: cssColor(dividerColor ?? options.dividerColor) }} />
      )}
    </div>
  );
}
