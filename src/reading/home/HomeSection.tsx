import type { ReactElement, ReactNode } from 'react';
import { useTranslator } from '../../core/i18n/react';
import { AdaptiveListTile } from '../../ui/adaptive/AdaptiveListTile';
import { EmptyStateView } from '../../ui/adaptive/EmptyStateView';
import { appGlyph, type GlyphRef } from '../../ui/adaptive/glyphs';
import { SkeletonBlock, SkeletonTextLine } from '../../ui/adaptive/loaders';
import { cssColor, transparent, withOpacity } from '../../ui/theme/colors';
import { useThemeOptions } from '../../ui/theme/ThemeFacility';
import { bodyTextStyle, sectionSubtitleTextStyle, sectionTitleTextStyle, textStyleCss } from '../../ui/theme/textStyles';
import './home.css';

/** Every section lists at most this many rows. */
export const sectionRowLimit = 5;

/** The glyph of the error view of every section. */
export const sectionErrorGlyph = appGlyph(58974);

export interface HomeSectionProps {
  /** The rows, keyed; only the first five are shown. */
  rows: readonly ReactElement[];
  failed: boolean;
  emptyGlyph: GlyphRef;
  loading: boolean;
  /** Already translated. */
  emptyText: string;
  /** Already translated. */
  title: string;
  subtitle?: string;
  /** Shown under the rows. */
  under?: ReactNode;
  /** Names the section for tests ("stories", "recent-feeds", "newsletters"). */
  name: string;
}

/**
 * The placeholder rows behind a section's rows; they keep the body at least five rows high.
 * Once a section has five rows at rest they are left out: no row is lower than a
 * placeholder, so the rows hold that height themselves.
 */
function SkeletonRows({ loading }: { loading: boolean }) {
  const options = useThemeOptions();
  // Drawn only while loading: at rest they hold the space, and show neither bars nor dividers.
  const color = loading ? options.backgroundColor : transparent;
  return (
    <div className="qv-home-layer qv-home-skeletons" aria-hidden="true" data-testid="home-skeletons" data-loading={loading}>
      {Array.from({ length: sectionRowLimit }, (_, index) => (
        <AdaptiveListTile
          key={index}
          leading={<SkeletonBlock color={color} />}
          title={<SkeletonTextLine color={color} lineCount={1} />}
          subtitle={
            <div className="qv-home-skeleton-subtitle">
              <SkeletonTextLine color={color} lineCount={1} />
            </div>
          }
          isLoading={loading}
          dividerColor={loading ? undefined : transparent}
        />
      ))}
    </div>
  );
}

/**
 * One section of the home tab: a header with title and optional subtitle over a thin
 * line, then a body of three layers: placeholder rows, the empty or error view centred
 * over the body, and from the top the rows and whatever goes under them.
 */
export function HomeSection({ rows, failed, emptyGlyph, loading, emptyText, title, subtitle, under, name }: HomeSectionProps) {
  const t = useTranslator();
  const options = useThemeOptions();
  const hasRows = rows.length > 0;
  const placeholders = loading || rows.length < sectionRowLimit;
  let centred: ReactNode = null;
  if (!loading && failed) {
    // Rows still listed after a failed reload stay; the error view lies behind them.
    centred = (
      <EmptyStateView
        icon={sectionErrorGlyph}
        message={<span style={textStyleCss(bodyTextStyle(options))}>{t.translate('UNABLE_TO_LOAD_DATA')}</span>}
        compact
      />
    );
  } else if (!loading && !hasRows) {
    centred = <EmptyStateView icon={emptyGlyph} message={emptyText} compact />;
  }
  return (
    <section className="qv-home-section" data-testid={`home-section-${name}`} data-loading={loading} data-failed={failed}>
      <header className="qv-home-section-header">
        <div className="qv-home-section-title" style={textStyleCss(sectionTitleTextStyle(options))}>
          {title}
        </div>
        {subtitle !== undefined && (
          <div className="qv-home-section-subtitle" style={textStyleCss(sectionSubtitleTextStyle(options))}>
            {subtitle}
          </div>
        )}
      </header>
      <div className="qv-home-section-rule" style={{ background: cssColor(withOpacity(options.dividerColor, 0.5)) }} />
      <div className="qv-home-section-body">
        {placeholders && <SkeletonRows loading={loading} />}
        {centred !== null && <div className="qv-home-layer qv-home-centred">{centred}</div>}
        <div
          className="qv-home-layer qv-home-rows"
          data-testid="home-rows"
          style={{ background: hasRows || under !== undefined ? cssColor(options.backgroundColor) : undefined }}
        >
          {rows.slice(0, sectionRowLimit)}
          {under}
        </div>
      </div>
    </section>
  );
}

/** The band between two sections. */
export function SectionBand() {
  const options = useThemeOptions();
  return <div className="qv-home-band" role="separator" style={{ background: cssColor(options.dividerColor) }} />;
}
