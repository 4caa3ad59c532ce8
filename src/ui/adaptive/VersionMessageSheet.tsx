import { useEffect } from 'react';
import { trackPageView } from '../../core/analytics/analytics';
import { AnalyticsPage } from '../../core/analytics/analyticsNames';
import { useTranslator } from '../../core/i18n/react';
import { reportUncaughtError } from '../../platform/crash';
import { isIos } from '../../platform/look/look';
import { urlLauncher } from '../../platform/url-launcher';
import { cssColor } from '../theme/colors';
import { useThemeOptions } from '../theme/ThemeFacility';
import { appFontStack } from '../theme/textStyles';
import { LogoAppBar } from './AdaptiveAppBar';
import { AdaptivePageFrame } from './AdaptivePageFrame';
import { openExternalLink } from './links';
import { openOverlay } from './overlays';
import './adaptive.css';

export const appStoreBadgeAsset = 'assets/images/app_store_logo.svg';
export const googlePlayBadgeAsset = 'assets/images/google_play_logo.svg';

/** The sheet's own fill (a shade off the brand colour, as the designers gave it). */
const sheetFill = 0xff00182e;

export interface VersionMessageSheetProps {
  titleKey: string;
  messageKey: string;
  /** Present only when an update is required: the badge opens it. */
  storeUrl?: string;
}

/**
 * Opens the blocking version sheet over everything and returns at once. Neither a tap
 * outside, a drag nor the back action closes it; nothing inside it does either.
 */
export function showVersionMessageSheet(titleKey: string, messageKey: string, storeUrl?: string): void {
  openOverlay(
    'sheet',
    () => <VersionSheetBox titleKey={titleKey} messageKey={messageKey} storeUrl={storeUrl} />,
    { barrierDismissible: false, blocksBack: true, className: 'qv-version-layer', leaveMs: 250 },
  );
}

function VersionSheetBox(props: VersionMessageSheetProps) {
  const options = useThemeOptions();
  return (
    <div className="qv-sheet qv-version-sheet" style={{ background: cssColor(options.surfaceColor) }} role="dialog" aria-modal="true">
      <div className="qv-version-fill" style={{ background: cssColor(sheetFill) }}>
        <div className="qv-version-frame">
          <VersionMessageSheet {...props} />
        </div>
      </div>
    </div>
  );
}

/** Opens the store page, if the platform says it can. */
async function openStore(storeUrl: string): Promise<void> {
  const address = new URL(storeUrl);
  if (await urlLauncher().canOpen(address.href)) await openExternalLink(storeUrl);
}

/** The version notice: the logo bar, the translated title and message, and the store badge when there is a store link. */
export function VersionMessageSheet({ titleKey, messageKey, storeUrl }: VersionMessageSheetProps) {
  const translator = useTranslator();
  useEffect(() => {
    trackPageView(AnalyticsPage.VERSION);
  }, []);
  const content = (
    <div className="qv-version-content">
      <div className="qv-version-column">
        <div className="qv-version-title" style={{ fontFamily: appFontStack, fontSize: '22px', fontWeight: 800 }}>
          {translator.translate(titleKey)}
        </div>
        <div className="qv-version-message" style={{ fontFamily: appFontStack, fontSize: '20px', fontWeight: 400 }}>
          {translator.translate(messageKey)}
        </div>
        {storeUrl !== undefined && (
          <button
            type="button"
            className="qv-store-badge"
            onClick={() => void openStore(storeUrl).catch(reportUncaughtError)}
          >
            <img
              src={isIos() ? appStoreBadgeAsset : googlePlayBadgeAsset}
              alt={translator.translate(isIos() ? 'DOWNLOAD_ON_THE_APP_STORE' : 'GET_IT_ON_GOOGLE_PLAY')}
              height={44}
            />
          </button>
        )}
      </div>
    </div>
  );
  return <AdaptivePageFrame appBar={<LogoAppBar />} body={content} />;
}
