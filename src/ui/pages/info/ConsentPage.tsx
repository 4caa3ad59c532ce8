/*
 * Shows the statement of use with two outside links and a button that accepts it. Accepting tells
 * the consent controller first and then puts the tabbed page in this page's place. The page keeps
 * no state of its own: texts, colours, the navigator and the controller come from hooks on each
 * draw. Opening a link and changing the page both run unawaited, and their rejections go to the
 * crash reporter.
 */
import { AnalyticsAction, AnalyticsEventValue, AnalyticsPage, trackEvent } from '../../../core/analytics';
import { RouteNames, useNavigator } from '../../../core/navigation/navigator';
import { useConsentController } from '../../../core/providers';
import { useTranslator } from '../../../core/i18n/react';
import { reportUncaughtError } from '../../../platform/crash';
import { isIos } from '../../../platform/look/look';
import { AdaptiveAppBar, LogoAppBar } from '../../adaptive/AdaptiveAppBar';
import { AdaptiveButton, ButtonType } from '../../adaptive/AdaptiveButton';
import { AdaptivePageFrame } from '../../adaptive/AdaptivePageFrame';
import { openExternalLink } from '../../adaptive/links';
import { cssColor } from '../../theme/colors';
import { useThemeOptions } from '../../theme/ThemeFacility';
import { usePageView } from '../signin/pageView';
import { productLogoAsset } from '../signin/signInParts';
import './info.css';

/** Blue of the statement's links. */
export const consentLinkColor = 0xff2196f3;

/** "/consent-page": the statement of use with its terms and privacy links, and ACCEPT. */
export function ConsentPage() {
  const t = useTranslator();
  const options = useThemeOptions();
  const navigator = useNavigator();
  const consent = useConsentController();
  usePageView(AnalyticsPage.CONSENT_PAGE);

  const open = (urlKey: string) => {
    // The address is itself a translated text, so each language's table can name its own document.
    // The catch keeps a failed opening from ending as an unhandled rejection, since the click
    // handler awaits nothing.
    void openExternalLink(t.translate(urlKey)).catch(reportUncaughtError);
  };

  const accept = () => {
    // Comes before the navigation, so the consent call is made even if the replacement later
    // rejects. If this call throws, the page stays and no replacement starts.
    consent.accept();
    // The replacement completes only when the tabbed page that takes this page's place is
    // popped again (usually never); the event is recorded then.
    void navigator
      .replace(RouteNames.tabbed)
      .then(() => trackEvent(AnalyticsAction.acceptTerms, { page: AnalyticsPage.CONSENT_PAGE, value: AnalyticsEventValue.acceptTerms }))
      .catch(reportUncaughtError);
  };

  // A plain function called while drawing, not a component. The label is shown as given, while
  // `urlKey` is a translation key looked up only at the click: "Privacy Policy" opens whatever
  // text PRIVACY_POLICY_URL has.
  const link = (label: string, urlKey: string, testId: string) => (
    <a
      href="#"
      className="qv-consent-link"
      style={{ color: cssColor(consentLinkColor) }}
      onClick={(event) => {
        // Without this the browser would also follow "#" and change the hash of the app's own
        // address.
        event.preventDefault();
        open(urlKey);
      }}
      data-testid={testId}
    >
      {label}
    </a>
  );

  // On iOS the logo image serves as a mask over a coloured span, so it takes `onBrandColor`
  // whatever colours the file has. The span has no text, so the role and label give screen readers
  // its name.
  const appBar = isIos() ? (
    <AdaptiveAppBar
      title={
        <div className="qv-logo-box">
          <span
            className="qv-consent-logo"
            role="img"
            aria-label="Quorvane"
            style={{ background: cssColor(options.onBrandColor), maskImage: `url("${productLogoAsset}")`, WebkitMaskImage: `url("${productLogoAsset}")` }}
          />
        </div>
      }
    />
  ) : (
    <LogoAppBar />
  );

  return (
    <AdaptivePageFrame
      backgroundColor={options.backgroundColor}
      appBar={appBar}
      body={
        <div className="qv-info-scroll qv-consent-body">
          <p className="qv-consent-statement">
            <span>Use of this service is subject to </span>
            {link('Terms & Conditions', 'TERMS_AND_CONDITIONS_URL', 'terms-link')}
            <span> and </span>
            {link('Privacy Policy', 'PRIVACY_POLICY_URL', 'privacy-link')}
            <span>{`.\n\n${t.translate('USE_STATEMENT_2')}`}</span>
          </p>
          <AdaptiveButton
            type={ButtonType.contained}
            className="qv-consent-accept"
            onPressed={accept}
            child={t.translate('ACCEPT')}
          />
        </div>
      }
    />
  );
}
