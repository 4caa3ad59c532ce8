/*
 * Draws a version row above a fixed table of link rows, and exports the hook behind the version
 * row, which the customer support page also uses. Package information arrives asynchronously, so
 * the page renders first with the bare version label and again once the read finishes. A tap
 * starts opening the row's translated address and records a page view without waiting for the
 * launch. Failures of the read or the launch go to the crash reporter instead of the user.
 */
import { useEffect, useState } from 'react';
import { AnalyticsPage, trackPageView } from '../../../core/analytics';
import { useTranslator } from '../../../core/i18n/react';
import { reportUncaughtError } from '../../../platform/crash';
import { packageInformation, type PackageInfo } from '../../../platform/package-info';
import { AdaptiveAppBar } from '../../adaptive/AdaptiveAppBar';
import { AdaptiveListTile } from '../../adaptive/AdaptiveListTile';
import { AdaptivePageFrame } from '../../adaptive/AdaptivePageFrame';
import { openExternalLink } from '../../adaptive/links';
import { useThemeOptions } from '../../theme/ThemeFacility';
import { appFontFamily } from '../../theme/textStyles';
import { usePageView } from '../signin/pageView';
import { registeredMarkText } from './registeredMarkText';
import './info.css';

/** The package information, read once when the page opens; undefined until it arrives. */
export function usePackageInfo(): PackageInfo | undefined {
  const [info, setInfo] = useState<PackageInfo | undefined>(undefined);
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it, so a read that finishes
    // after the page has closed no longer sets state.
    let current = true;
    packageInformation()
      .getInfo()
      .then((read) => {
        if (current) setInfo(read);
      }, reportUncaughtError);
    return () => {
      current = false;
    };
  }, []);
  return info;
}

/** "Version: 1.4.2 (142)"; only the label while the package information is not there yet. */
export function versionRowTitle(versionLabel: string, info: PackageInfo | undefined): string {
  // The undefined case keeps the colon and trailing space, so the row has its title from the first
  // render and only gains the numbers later.
  return info === undefined ? `${versionLabel}: ` : `${versionLabel}: ${info.version} (${info.buildNumber})`;
}

/** The link rows: title key, key of the translated address, page name recorded after the tap. */
const linkRows: ReadonlyArray<{ titleKey: string; urlKey: string; pageName: string; marked?: boolean }> = [
  { titleKey: 'ABOUT_CORVA_PELTA', urlKey: 'ABOUT_CORVA_PELTA_URL', pageName: AnalyticsPage.ABOUT_CORVAPELTA, marked: true },
  { titleKey: 'TERMS_AND_CONDITIONS', urlKey: 'TERMS_AND_CONDITIONS_URL', pageName: AnalyticsPage.TERMS_CONDITIONS },
  { titleKey: 'PRIVACY_POLICY', urlKey: 'PRIVACY_POLICY_URL', pageName: AnalyticsPage.PRIVACY_POLICY },
  { titleKey: 'COOKIE_POLICY', urlKey: 'COOKIE_POLICY_URL', pageName: AnalyticsPage.COOKIE_POLICY },
  { titleKey: 'COPYRIGHT', urlKey: 'COPYRIGHT_URL', pageName: AnalyticsPage.COPYRIGHT },
];

/** "/about-page": the installed version and the maker's information, terms, privacy, cookie and copyright pages. */
export function AboutPage() {
  const t = useTranslator();
  const options = useThemeOptions();
  const info = usePackageInfo();
  usePageView(AnalyticsPage.ABOUT);

  const open = (urlKey: string, pageName: string) => {
    // The address itself comes from the translation table, so each language can lead to its own
    // page. The promise is left running and its rejection is caught here, because no caller awaits
    // it.
    void openExternalLink(t.translate(urlKey)).catch(reportUncaughtError);
    // Runs in the same tap, before the launch has settled, so the view is recorded even when
    // opening later fails.
    trackPageView(pageName);
  };

  return (
    <AdaptivePageFrame
      appBar={<AdaptiveAppBar title={<div className="qv-centred-title">{t.translate('ABOUT')}</div>} />}
      body={
        <div className="qv-info-scroll">
          <AdaptiveListTile title={versionRowTitle(t.translate('VERSION'), info)} backgroundColor={0xffeeeeee} className="qv-about-version" />
          {linkRows.map((row) => (
            <AdaptiveListTile
              key={row.titleKey}
              title={
                row.marked === true
                  ? registeredMarkText({ fontFamily: appFontFamily, color: options.textColor, fontSize: 16 }, t.translate(row.titleKey))
                  : t.translate(row.titleKey)
              }
              onTap={() => open(row.urlKey, row.pageName)}
            />
          ))}
        </div>
      }
    />
  );
}
