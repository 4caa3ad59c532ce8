import { useEffect, useSyncExternalStore } from 'react';
import { AnalyticsAction, AnalyticsPage, trackEvent, trackPageView } from '../../../core/analytics';
import { RouteNames, useNavigator, type AppNavigator } from '../../../core/navigation/navigator';
import { useSessionController } from '../../../core/providers';
import { useTranslator } from '../../../core/i18n/react';
import type { Translator } from '../../../core/i18n/Translator';
import type { User } from '../../../core/models/User';
import type { SessionController } from '../../../core/session/SessionController';
import { SignedIn } from '../../../core/session/SessionState';
import { useControllerState } from '../../../core/state/react';
import { reportUncaughtError } from '../../../platform/crash';
import { AdaptiveAppBar } from '../../adaptive/AdaptiveAppBar';
import { AdaptiveButton, ButtonType } from '../../adaptive/AdaptiveButton';
import { AdaptiveListTile } from '../../adaptive/AdaptiveListTile';
import { AdaptivePageFrame } from '../../adaptive/AdaptivePageFrame';
import { DeviceType, currentDeviceType } from '../../adaptive/DeviceType';
import { showErrorDialog, showProgressDialog } from '../../adaptive/dialogs';
import { Glyph, appGlyph } from '../../adaptive/glyphs';
import { useThemeOptions } from '../../theme/ThemeFacility';
import { registeredMarkText } from '../info/registeredMarkText';
import './settings.css';

/** A customer-service administrator: any one of the three flags. */
export function isAdministrator(user: User): boolean {
  return user.csr || user.csrReadOnly || user.fennickCsr;
}

/** First and last name with a space between; an absent name counts as empty. */
export function settingsPageTitle(user: User | undefined): string {
  return `${user?.firstName ?? ''} ${user?.lastName ?? ''}`;
}

/** The part of the screen width the sign-out button may take, by device type and orientation. */
export function signOutWidthFactor(device: DeviceType, landscape: boolean): number {
  if (device === DeviceType.phone) return landscape ? 0.4 : 0.9;
  return landscape ? 0.33 : 0.5;
}

/** The widest the sign-out button may be on a window of this size, in logical pixels. */
export function signOutMaxWidth(size: { width: number; height: number }): number {
  return size.width * signOutWidthFactor(currentDeviceType(size), size.width > size.height);
}

/** The administrator and return rows and the acting note that the signed-in user gets. */
export interface AdministratorRows {
  readonly administrator: boolean;
  readonly revert: boolean;
  /** "Logged in as ..." while an administrator acts as another user; undefined otherwise. */
  readonly actingNote: string | undefined;
}

export function administratorRows(user: User | undefined): AdministratorRows {
  if (user === undefined) return { administrator: false, revert: false, actingNote: undefined };
  const admin = isAdministrator(user);
  return {
    administrator: admin && !user.acting,
    revert: admin && user.acting,
    actingNote: user.acting ? `Logged in as ${user.id} from ${user.customerName}` : undefined,
  };
}

function subscribeToResize(notify: () => void): () => void {
  window.addEventListener('resize', notify);
  return () => window.removeEventListener('resize', notify);
}

/** The window's size as one text, so that the snapshot stays equal while nothing changes. */
function windowSizeText(): string {
  return `${window.innerWidth}x${window.innerHeight}`;
}

function useWindowSize(): { width: number; height: number } {
  const text = useSyncExternalStore(subscribeToResize, windowSizeText, windowSizeText);
  const [width, height] = text.split('x').map(Number);
  return { width: width!, height: height! };
}

/**
 * Back to the administrator's own account. On success the app shell replaces the whole
 * stack (the progress dialog included), because another user is now signed in.
 */
async function revertSignInAs(session: SessionController, translator: Translator): Promise<void> {
  const progress = showProgressDialog(translator.translate('SIGNING_IN_MESSAGE'));
  try {
    await session.revertSignInAs();
  } catch {
    progress.pop();
    await showErrorDialog('Error', 'Unable to revert, please try again.');
  }
}

/** Signs out in the background and shows the e-mail sign-in page at once. */
function signOut(session: SessionController, navigator: AppNavigator): void {
  void session.signOut().catch(reportUncaughtError);
  navigator.pushAndRemoveAll(RouteNames.easySignIn);
  trackEvent(AnalyticsAction.userSignout, { page: AnalyticsPage.SETTINGS });
}

/** The account menu of the signed-in user. */
export function SettingsPage() {
  const session = useSessionController();
  const state = useControllerState(session);
  const navigator = useNavigator();
  const translator = useTranslator();
  const options = useThemeOptions();
  const size = useWindowSize();

  useEffect(() => {
    trackPageView(AnalyticsPage.SETTINGS);
  }, []);

  const user = state instanceof SignedIn ? state.result.user : undefined;
  const rows = administratorRows(user);
  const glyph = (codePoint: number) => <Glyph glyph={appGlyph(codePoint)} color={options.textColor} />;

  const open = (route: typeof RouteNames.userSettings | typeof RouteNames.customerSupport | typeof RouteNames.about, action: string) => {
    void navigator.push(route).catch(reportUncaughtError);
    trackEvent(action, { page: AnalyticsPage.SETTINGS });
  };

  const body = (
    <div className="qv-settings-scroll qv-safe-area">
      <AdaptiveListTile
        leading={glyph(58917)}
        title={translator.translate('SETTINGS')}
        onTap={() => open(RouteNames.userSettings, AnalyticsAction.userSettingsSelect)}
      />
      <AdaptiveListTile
        leading={glyph(59011)}
        title={translator.translate('CONTACT_US')}
        onTap={() => open(RouteNames.customerSupport, AnalyticsAction.helpFeedbackSelect)}
      />
      <AdaptiveListTile
        leading={glyph(59010)}
        title={registeredMarkText({ color: options.textColor, fontSize: 16 }, translator.translate('ABOUT_PELTA_QUORVANE'))}
        onTap={() => open(RouteNames.about, AnalyticsAction.aboutSelect)}
      />
      {rows.administrator && <AdaptiveListTile title="CSR" onTap={() => void navigator.push(RouteNames.admin).catch(reportUncaughtError)} />}
      {rows.revert && (
        <AdaptiveListTile title="Revert to CSR" onTap={() => void revertSignInAs(session, translator).catch(reportUncaughtError)} />
      )}
      <div className="qv-settings-sign-out" style={{ maxWidth: `${signOutMaxWidth(size)}px` }}>
        <AdaptiveButton
          className="qv-settings-sign-out-button"
          type={ButtonType.contained}
          child={translator.translate('SIGN_OUT')}
          onPressed={() => signOut(session, navigator)}
        />
      </div>
      {rows.actingNote !== undefined && (
        <AdaptiveListTile
          className="qv-settings-acting-note"
          title={null}
          hideDivider
          subtitle={<div className="qv-settings-acting-text">{rows.actingNote}</div>}
        />
      )}
    </div>
  );

  return <AdaptivePageFrame appBar={<AdaptiveAppBar title={settingsPageTitle(user)} />} body={body} />;
}
