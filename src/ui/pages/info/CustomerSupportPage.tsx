import { IonRippleEffect } from '@ionic/react';
import { AnalyticsAction, AnalyticsPage, trackEvent } from '../../../core/analytics';
import { useTranslator } from '../../../core/i18n/react';
import type { Translator } from '../../../core/i18n/Translator';
import { europeanSupportEmailAddress, generalSupportEmailAddress, supportTelephoneNumbers } from '../../../core/settings/settings';
import { reportUncaughtError } from '../../../platform/crash';
import { deviceInformation, type DeviceInformation } from '../../../platform/device';
import { isIos } from '../../../platform/look/look';
import { urlLauncher } from '../../../platform/url-launcher';
import { AdaptiveAppBar } from '../../adaptive/AdaptiveAppBar';
import { AdaptivePageFrame } from '../../adaptive/AdaptivePageFrame';
import { DeviceType } from '../../adaptive/DeviceType';
import { appGlyph, Glyph } from '../../adaptive/glyphs';
import { openExternalLink } from '../../adaptive/links';
import { usePageView } from '../signin/pageView';
import { useScreenLayout, type ScreenLayout } from '../signin/screenLayout';
import { usePackageInfo } from './AboutPage';
import './info.css';

/** The languages whose users write to the European address. */
const europeanLanguages = new Set(['de', 'fr', 'nl']);

/** The support address for an app language. */
export function supportEmailAddress(languageCode: string): string {
  return europeanLanguages.has(languageCode) ? europeanSupportEmailAddress : generalSupportEmailAddress;
}

/** What is dialled for a number: every run of marks that are neither word characters nor white space goes, then the spaces. */
export function dialledDigits(number: string): string {
  return number.replace(/[^\w\s]+/g, '').replace(/ /g, '');
}

export function telephoneUrl(number: string): string {
  return `tel:${dialledDigits(number)}`;
}

/** The part of the screen width the support content takes. */
export function supportContentWidth(layout: Pick<ScreenLayout, 'deviceType' | 'landscape' | 'width'>): string {
  if (layout.landscape && layout.deviceType === DeviceType.phone) return `${layout.width * 0.5}px`;
  if (layout.landscape && layout.deviceType === DeviceType.tablet) return `${layout.width * 0.7}px`;
  return '100%';
}

/** The e-mail address for the composer: a "mailto:" with the subject and body percent-encoded. */
export function supportMailUrl(address: string, subject: string, body: string): string {
  return `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/**
 * The body of the support e-mail: room to write, then the app version, the operating
 * system and the device model.
 */
export async function supportMailBody(t: Translator, version: string | undefined, device: DeviceInformation, ios: boolean): Promise<string> {
  const versionLabel = t.translate('APP_VERSION');
  const modelLabel = t.translate('DEVICE_MODEL');
  const info = await device.getInfo();
  const model = info.model;
  const systemLabel = t.translate('DEVICE_OS');
  const system = ios ? `iOS ${info.osVersion}` : `Android ${info.buildId ?? info.osVersion}`;
  return `\n\n\n\n${versionLabel}: ${version ?? ''}\n${systemLabel}: ${system}\n${modelLabel}: ${model}`;
}

/** Dials a number when the platform can; nothing is shown when it cannot. */
export async function dialNumber(number: string): Promise<void> {
  const url = telephoneUrl(number);
  if (await urlLauncher().canOpen(url)) await openExternalLink(url);
}

function Heading({ codePoint, label }: { codePoint: number; label: string }) {
  return (
    <div className="qv-support-heading">
      <Glyph glyph={appGlyph(codePoint)} size={18} color={0xff000000} />
      <span>{label}</span>
    </div>
  );
}

/** "/customer-support-page": a support telephone number per region and the support e-mail address. */
export function CustomerSupportPage() {
  const t = useTranslator();
  const layout = useScreenLayout();
  const info = usePackageInfo();
  usePageView(AnalyticsPage.CUSTOMER_SUPPORT);
  const address = supportEmailAddress(t.locale.languageCode);

  const composeEmail = async () => {
    const body = await supportMailBody(t, info?.version, deviceInformation(), isIos());
    await openExternalLink(supportMailUrl(address, t.translate('EMAIL_SUBJECT'), body));
  };

  const onEmailPressed = () => {
    void composeEmail().catch(reportUncaughtError);
    trackEvent(AnalyticsAction.customerSupportSelect, { page: AnalyticsPage.CUSTOMER_SUPPORT });
  };

  return (
    <AdaptivePageFrame
      appBar={<AdaptiveAppBar title={t.translate('CUSTOMER_SUPPORT')} />}
      body={
        <div className="qv-info-scroll">
          <div className="qv-support-column" style={{ width: supportContentWidth(layout) }} data-testid="support-column">
            <Heading codePoint={59011} label={t.translate('CALL')} />
            {supportTelephoneNumbers.map(([regionKey, number]) => (
              <div className="qv-support-row" key={regionKey}>
                <span>{t.translate(regionKey)}</span>
                <button
                  type="button"
                  className="qv-support-number"
                  onClick={() => void dialNumber(number).catch(reportUncaughtError)}
                  data-testid={`dial-${regionKey}`}
                >
                  {number}
                </button>
              </div>
            ))}
            <Heading codePoint={58951} label={t.translate('EMAIL')} />
            <div className="qv-support-row">
              <button
                type="button"
                className={`qv-support-email ${isIos() ? 'qv-look-ios' : 'qv-look-md ion-activatable'}`}
                onClick={onEmailPressed}
                data-testid="support-email"
              >
                {t.translate(address)}
                {!isIos() && <IonRippleEffect />}
              </button>
            </div>
          </div>
        </div>
      }
    />
  );
}
