import { useEffect, useState, type CSSProperties } from 'react';
import { useArticleRepository, useRecentlyAccessedController } from '../../core/providers';
import type { RecentlyAccessedItem } from '../../core/models/RecentlyAccessedItem';
import type { ArticleRepository } from '../../core/repositories/ArticleRepository';
import { useTranslator } from '../../core/i18n/react';
import { useControllerState } from '../../core/state/react';
import { cssColor, transparent, white, withOpacity } from '../../ui/theme/colors';
import { useThemeOptions } from '../../ui/theme/ThemeFacility';

/** Dot counts stay cached this long, per feed and visit time. */
const countExpiryMs = 60 * 60 * 1000;

const dotSize = 6;
const haloSize = 12;

/**
 * The number of the feed's articles since the user's last visit (the feed's recently
 * accessed entry, whatever its kind); 0 without a visit, and then nothing is asked.
 * Counts run one at a time in the article repository's queue.
 */
export async function countNewArticles(
  repository: Pick<ArticleRepository, 'getArticles'>,
  entries: readonly RecentlyAccessedItem[],
  feedId: number,
): Promise<number> {
  const visit = entries.find((entry) => entry.id === feedId);
  if (visit === undefined) return 0;
  const page = await repository.getArticles(feedId, 0, {
    size: 1,
    fromDateMillis: visit.accessTime.getTime(),
    queued: true,
    expiry: countExpiryMs,
  });
  return page.totalElements;
}

export interface NewArticlesDotProps {
  feedId: number;
  /** The dot lies on a thumbnail: white, on a halo of the brand colour. */
  onDark: boolean;
}

/**
 * Shows whether a feed received articles since the user last visited it. Pending and
 * failed counts show nothing; an invisible dot keeps its size so the layout stays still.
 */
export function NewArticlesDot({ feedId, onDark }: NewArticlesDotProps) {
  const options = useThemeOptions();
  const t = useTranslator();
  const repository = useArticleRepository();
  const recentlyAccessed = useControllerState(useRecentlyAccessedController());
  const visit = recentlyAccessed.items.find((entry) => entry.id === feedId);
  const key = visit === undefined ? undefined : `${feedId}/${visit.accessTime.getTime()}`;
  const [counted, setCounted] = useState<{ readonly key: string; readonly count: number }>();

  // Asked again on every new recently-accessed state; the repository's cache answers repeats.
  useEffect(() => {
    if (key === undefined) return;
    let live = true;
    countNewArticles(repository, recentlyAccessed.items, feedId).then(
      (count) => {
        if (live) setCounted({ key, count });
      },
      () => {
        if (live) setCounted({ key, count: 0 });
      },
    );
    return () => {
      live = false;
    };
  }, [repository, recentlyAccessed, feedId, key]);

  const visible = key !== undefined && counted?.key === key && counted.count > 0;
  const brand = options.brandColor;
  const dot: CSSProperties = {
    width: dotSize,
    height: dotSize,
    borderRadius: '50%',
    background: cssColor(visible ? (onDark ? white : brand) : transparent),
  };
  const box: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
    width: onDark ? haloSize : dotSize,
    height: onDark ? haloSize : dotSize,
    borderRadius: '50%',
    background: cssColor(visible && onDark ? withOpacity(brand, 0.5) : transparent),
  };
  return (
    <span
      className="qv-new-articles-dot"
      style={box}
      // Read out as what it means while it shows; nothing while it only keeps its room.
      {...(visible ? { role: 'img', 'aria-label': t.translate('NEW_STORIES') } : { 'aria-hidden': true })}
      data-testid="new-articles-dot"
      data-feed-id={feedId}
      data-visible={visible}
    >
      <span style={dot} />
    </span>
  );
}
