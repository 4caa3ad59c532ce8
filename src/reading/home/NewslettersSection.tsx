/*
 * Turns the state of the recent newsletters controller into rows for HomeSection, which cuts them
 * to its limit and picks the placeholder, empty or error view. A tap opens the issue through the
 * navigation context and records an analytics event.
 */
import { AnalyticsAction, AnalyticsExtra, AnalyticsPage, trackEvent } from '../../core/analytics';
import { useRecentNewslettersController } from '../../core/providers';
import { openNewsletterPage, useNavigationContext } from '../../core/navigation/navigation';
import {
  RecentNewslettersFailure,
  RecentNewslettersLoaded,
  RecentNewslettersLoading,
  RecentNewslettersRefreshing,
  type RecentNewslettersState,
} from '../../core/controllers/RecentNewslettersController';
import { useTranslator } from '../../core/i18n/react';
import type { ReceivedNewsletter } from '../../core/models/ReceivedNewsletter';
import { useControllerState } from '../../core/state/react';
import { reportUncaughtError } from '../../platform/crash';
import { AdaptiveListTile } from '../../ui/adaptive/AdaptiveListTile';
import { appGlyph, Glyph } from '../../ui/adaptive/glyphs';
import { HomeSection } from './HomeSection';
import { relativeDate } from './relativeDate';

const newsletterGlyph = appGlyph(58921);

/** The newsletters a state lists: a refresh keeps the list it started from. */
export function newslettersOf(state: RecentNewslettersState): readonly ReceivedNewsletter[] {
  // Just these two states supply a list here. A failure yields no rows, so its error view stands
  // alone.
  if (state instanceof RecentNewslettersLoaded || state instanceof RecentNewslettersRefreshing) return state.newsletters;
  return [];
}

/** The RECENTLY_RECEIVED_NEWSLETTERS section. */
export function NewslettersSection() {
  const t = useTranslator();
  const state = useControllerState(useRecentNewslettersController());
  const navigation = useNavigationContext();
  // Taken once per render so that all rows measure their age from the same moment; the texts move
  // on only with the next render.
  const now = new Date();

  // The event is recorded without waiting for the navigation, and a rejected navigation goes to
  // the crash report.
  const openNewsletter = (newsletter: ReceivedNewsletter) => {
    // The row is one issue: the newsletter page opens that issue, not the alert's latest.
    void openNewsletterPage(navigation, newsletter.encodedAlertId, newsletter.alertCorrelationId).catch(reportUncaughtError);
    trackEvent(AnalyticsAction.newsletterView, {
      page: AnalyticsPage.HOME_TAB,
      value: newsletter.newsletterSubject,
      extra: { [AnalyticsExtra.newsletterId]: newsletter.encodedAlertId },
    });
  };

  // The index keeps keys unique even if an issue is listed twice. In return, a new first entry
  // shifts the index of those after it, and their rows are mounted anew.
  const rows = newslettersOf(state).map((newsletter, index) => (
    <AdaptiveListTile
      key={`${index}/${newsletter.encodedAlertId}/${newsletter.alertCorrelationId}`}
      leading={<Glyph glyph={newsletterGlyph} />}
      title={<div className="qv-home-ellipsis">{newsletter.newsletterSubject}</div>}
      subtitle={relativeDate(newsletter.dateSent, t, now)}
      onTap={() => openNewsletter(newsletter)}
    />
  ));

  // A refresh counts as neither loading nor failed, so the rows stay visible without placeholders.
  // The initial state falls through to the empty text.
  return (
    <HomeSection
      name="newsletters"
      rows={rows}
      loading={state instanceof RecentNewslettersLoading}
      failed={state instanceof RecentNewslettersFailure}
      emptyGlyph={newsletterGlyph}
      emptyText={t.translate('NO_RECENTLY_RECEIVED_NEWSLETTERS')}
      title={t.translate('RECENTLY_RECEIVED_NEWSLETTERS')}
    />
  );
}
