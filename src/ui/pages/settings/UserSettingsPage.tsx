import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { IonRadio, IonRadioGroup, IonToggle } from '../../adaptive/ionic/choices';
import { AnalyticsPage, trackPageView } from '../../../core/analytics';
import { useUserSettingsController } from '../../../core/providers';
import { ArticleViewMode, type UserSettingsController } from '../../../core/controllers/UserSettingsController';
import { useTranslator } from '../../../core/i18n/react';
import type { Translator } from '../../../core/i18n/Translator';
import { useControllerState } from '../../../core/state/react';
import { appSettingsScreens } from '../../../platform/app-settings';
import { reportUncaughtError } from '../../../platform/crash';
import { localNotifications, type NotificationPermission } from '../../../platform/local-notifications';
import { AdaptiveAppBar } from '../../adaptive/AdaptiveAppBar';
import { AdaptiveListTile } from '../../adaptive/AdaptiveListTile';
import { AdaptivePageFrame } from '../../adaptive/AdaptivePageFrame';
import { AdaptiveAlertDialog, AlertDialogAction, showAdaptiveDialog } from '../../adaptive/dialogs';
import { addLifecycleObserver, removeLifecycleObserver, type LifecycleObserver } from '../../adaptive/lifecycle';
import { cssColor } from '../../theme/colors';
import { useThemeOptions } from '../../theme/ThemeFacility';
import { mediumTextStyle, sectionTitleTextStyle, textStyleCss } from '../../theme/textStyles';
import './settings.css';

/** Only a denied permission stops the switches; granted, not yet asked and unreadable answers do not. */
export function isNotificationPermissionDenied(permission: NotificationPermission | undefined): boolean {
  return permission === 'denied';
}

/** The two view modes in the order the page lists them, with their labels. */
export const articleViewRows: ReadonlyArray<readonly [ArticleViewMode, string]> = [
  [ArticleViewMode.headline, 'TITLE_VIEW'],
  [ArticleViewMode.full, 'FULL_VIEW'],
];

/** Explains how to allow notifications, with a way to the system's settings of this app. */
function showPermissionDialog(translator: Translator): void {
  void showAdaptiveDialog<void>((dialog) => (
    <AdaptiveAlertDialog
      title={translator.translate('ALLOW_NOTIFICATIONS_TITLE')}
      content={<div className="qv-scroll-y">{translator.translate('ALLOW_NOTIFICATIONS_MESSAGE')}</div>}
      actions={[
        <AlertDialogAction key="dismiss" label={translator.translate('DISMISS')} onPressed={() => dialog.pop()} />,
        <AlertDialogAction
          key="open-settings"
          label={translator.translate('OPEN_SETTINGS')}
          onPressed={() => {
            dialog.pop();
            void appSettingsScreens().openNotificationSettings().catch(reportUncaughtError);
          }}
        />,
      ]}
    />
  )).catch(reportUncaughtError);
}

/**
 * Flips one notification option, reading the settings as they are now (not as last
 * drawn), so that two quick taps toggle twice. While notifications are denied the tap
 * only explains how to allow them.
 */
function switchTapped(controller: UserSettingsController, denied: boolean, which: 'storyAlerts' | 'webNewsletter', translator: Translator): void {
  if (denied) {
    showPermissionDialog(translator);
    return;
  }
  const current = controller.state;
  if (which === 'storyAlerts') controller.setStoryAlerts(!current.enableStoryAlerts);
  else controller.setWebNewsletter(!current.enableWebNewsletter);
}

function chooseArticleView(controller: UserSettingsController, mode: ArticleViewMode): void {
  if (controller.state.articleView === mode) return;
  controller.setArticleView(mode);
}

/** The arrow keys on a focused view-mode row choose and focus the next or previous row. */
function chooseByArrowKey(event: KeyboardEvent<HTMLElement>, controller: UserSettingsController): void {
  const step = ({ ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 } as Partial<Record<string, number>>)[event.key];
  if (step === undefined) return;
  // The rows themselves, not their marks (which Ionic gives the same role).
  const rows = [...event.currentTarget.querySelectorAll<HTMLElement>('.qv-list-tile-tap[role="radio"]')];
  const at = rows.findIndex((row) => row === document.activeElement);
  if (at < 0) return;
  event.preventDefault();
  const next = (at + step + rows.length) % rows.length;
  rows[next]!.focus();
  chooseArticleView(controller, articleViewRows[next]![0]);
}

/**
 * Reads the app's notification permission on opening (after the first frame) and on
 * every return to the foreground.
 */
function useNotificationsDenied(afterFirstRead: () => void): boolean {
  const [denied, setDenied] = useState(false);
  const afterRead = useRef(afterFirstRead);

  useEffect(() => {
    let alive = true;
    const refreshNotificationPermission = async () => {
      const permission = await localNotifications().checkPermission();
      if (alive) setDenied(isNotificationPermissionDenied(permission));
    };
    const observer: LifecycleObserver = {
      didChangeAppLifecycleState(state) {
        if (state === 'resumed') void refreshNotificationPermission().catch(reportUncaughtError);
      },
    };
    addLifecycleObserver(observer);
    const frame = requestAnimationFrame(() => {
      void refreshNotificationPermission().catch(reportUncaughtError);
      afterRead.current();
    });
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
      removeLifecycleObserver(observer);
    };
  }, []);

  return denied;
}

/** How much of each article the lists show, and the two kinds of push notification. */
export function UserSettingsPage() {
  const controller = useUserSettingsController();
  const settings = useControllerState(controller);
  const translator = useTranslator();
  const options = useThemeOptions();

  // The lifecycle observer is registered first, then the page view is sent (effects run in order).
  const denied = useNotificationsDenied(() => void controller.load().catch(reportUncaughtError));

  useEffect(() => {
    trackPageView(AnalyticsPage.USER_SETTINGS);
  }, []);

  const sectionTitle = textStyleCss(sectionTitleTextStyle(options));
  const divider = <div className="qv-settings-divider" role="separator" style={{ background: cssColor(options.dividerColor) }} />;
  const markColours = {
    '--color': cssColor(options.textColor),
    '--color-checked': cssColor(options.textColor),
  } as CSSProperties;
  const switchColours = {
    '--handle-background': cssColor(options.textColor),
    '--handle-background-checked': cssColor(options.textColor),
    '--track-background-checked': cssColor(options.bottomNavigationUnselectedColor),
  } as CSSProperties;

  const switchRow = (which: 'storyAlerts' | 'webNewsletter', titleKey: string, subtitleKey: string, stored: boolean) => {
    const shownOn = !denied && stored;
    return (
      <AdaptiveListTile
        className={`qv-settings-switch-row qv-settings-switch-${which}${shownOn ? ' qv-settings-on' : ''}`}
        title={translator.translate(titleKey)}
        subtitle={translator.translate(subtitleKey)}
        hideDivider
        minHeight={0}
        onTap={() => switchTapped(controller, denied, which, translator)}
        checkable={{ role: 'switch', checked: shownOn }}
        // The row is the switch; the mark only shows its state.
        trailing={<IonToggle className="qv-settings-switch" checked={shownOn} style={switchColours} inert />}
      />
    );
  };

  const body = (
    <div
      className="qv-settings-scroll qv-safe-area"
      style={{ ...textStyleCss(mediumTextStyle(options)), background: cssColor(options.backgroundColor) }}
    >
      <div className="qv-settings-section-title" style={sectionTitle}>
        {translator.translate('ARTICLE_DISPLAY_PREFERENCES')}
      </div>
      {divider}
      <IonRadioGroup value={ArticleViewMode.toText(settings.articleView)}>
        {/* The rows are the radio buttons; the marks only show which one is chosen. */}
        <div onKeyDown={(event) => chooseByArrowKey(event, controller)}>
          {articleViewRows.map(([mode, labelKey]) => (
            <AdaptiveListTile
              key={mode}
              className={`qv-settings-radio-row${mode === settings.articleView ? ' qv-settings-selected' : ''}`}
              title={translator.translate(labelKey)}
              hideDivider
              // A tap target of either look: 44 in the iOS look, 48 in Material Design.
              minHeight={48}
              onTap={() => chooseArticleView(controller, mode)}
              checkable={{ role: 'radio', checked: mode === settings.articleView }}
              trailing={<IonRadio className="qv-settings-radio" value={ArticleViewMode.toText(mode)} style={markColours} inert />}
            />
          ))}
        </div>
      </IonRadioGroup>
      <div className="qv-settings-section-title qv-settings-section-title-spaced" style={sectionTitle}>
        {translator.translate('NOTIFICATIONS')}
      </div>
      {divider}
      {switchRow('storyAlerts', 'STORY_ALERTS', 'GET_NOTIFIED_STORY_ALERTS', settings.enableStoryAlerts)}
      {switchRow('webNewsletter', 'NEWSLETTERS', 'GET_NOTIFIED_NEWSLETTER', settings.enableWebNewsletter)}
      {divider}
    </div>
  );

  return <AdaptivePageFrame appBar={<AdaptiveAppBar title={translator.translate('SETTINGS')} />} body={body} />;
}
