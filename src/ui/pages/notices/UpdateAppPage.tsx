/*
 * Offers two ways on from an update notice: open this platform's store page, or replace the notice
 * with the tabbed home. Opening the store does not touch the navigator, so the notice is still
 * there when the user comes back and can be left with the other button. Both actions start from a
 * press without being awaited, and send their failures to the crash reporter.
 */
import { IonButton } from '@ionic/react';
import { AnalyticsPage } from '../../../core/analytics';
import { RouteNames, useNavigator } from '../../../core/navigation/navigator';
import { useTranslator } from '../../../core/i18n/react';
import { appStorePageUrl, playStorePageUrl } from '../../../core/settings/settings';
import { reportUncaughtError } from '../../../platform/crash';
import { isIos } from '../../../platform/look/look';
import { AdaptivePageFrame } from '../../adaptive/AdaptivePageFrame';
import { openExternalLink } from '../../adaptive/links';
import { useThemeOptions } from '../../theme/ThemeFacility';
import { usePageView } from '../signin/pageView';
import { productLogoAsset } from '../signin/signInParts';
import './notices.css';

/**
 * Has no leading slash, so the browser resolves it against the document's base address and it
 * keeps working when the app is served from a subfolder.
 */
export const appIconAsset = 'assets/images/onboarding/app_icon.svg';

/** The application's page in the store of this platform. */
export function storePageUrl(ios: boolean): string {
  // Anything that is not iOS gets the Play address. The platform comes in as an argument, so both
  // results can be checked without overriding the look.
  return ios ? appStorePageUrl : playStorePageUrl;
}

/** "/update-app": a newer version is in the store; open it there, or go on to the app. */
export function UpdateAppPage() {
  const t = useTranslator();
  const options = useThemeOptions();
  const navigator = useNavigator();
  usePageView(AnalyticsPage.UPDATE);

  // The platform is asked at the press, not while drawing. `void` drops the promise so that the
  // handler returns nothing, and the catch handles a link that fails to open.
  const update = () => void openExternalLink(storePageUrl(isIos())).catch(reportUncaughtError);
  // The update page is the first page: the tabbed home takes its place.
  const notNow = () => void navigator.replace(RouteNames.tabbed).catch(reportUncaughtError);

  // No app bar is passed, so the logo is part of the body and these two buttons are the only
  // controls the page draws. The icon's empty `alt` makes screen readers skip it, while the logo
  // above keeps a name.
  return (
    <AdaptivePageFrame
      backgroundColor={options.brandColor}
      body={
        <div className="qv-update-body">
          <img className="qv-update-logo" src={productLogoAsset} alt="Quorvane" />
          <div className="qv-update-main">
            <img className="qv-update-icon" src={appIconAsset} alt="" />
            <div className="qv-update-title">{t.translate('UPDATE_AVAILABLE_TITLE')}</div>
            <div className="qv-update-message">{t.translate('UPDATE_AVAILABLE_MESSAGE')}</div>
          </div>
          <div className="qv-update-buttons">
            <IonButton className="qv-update-button qv-update-outlined" fill="outline" onClick={update} data-testid="update-button">
              <span className="qv-update-label">Update</span>
            </IonButton>
            <IonButton className="qv-update-button qv-update-text" fill="clear" onClick={notNow} data-testid="not-now-button">
              Not now
            </IonButton>
          </div>
          <div className="qv-update-gap" />
        </div>
      }
    />
  );
}
