import { AnalyticsPage } from '../../../core/analytics';
import { RouteNames, useNavigator } from '../../../core/navigation/navigator';
import { useTranslator } from '../../../core/i18n/react';
import { reportUncaughtError } from '../../../platform/crash';
import { LogoAppBar } from '../../adaptive/AdaptiveAppBar';
import { AdaptiveIconButton } from '../../adaptive/AdaptiveButton';
import { AdaptivePageFrame } from '../../adaptive/AdaptivePageFrame';
import { appGlyph, Glyph } from '../../adaptive/glyphs';
import { white } from '../../theme/colors';
import { useThemeOptions } from '../../theme/ThemeFacility';
import { usePageView } from '../signin/pageView';
import './notices.css';

/** "/upgrade-page": this user's subscription does not include the app; the only way on is the settings page. */
export function UpgradePage() {
  const t = useTranslator();
  const options = useThemeOptions();
  const navigator = useNavigator();
  usePageView(AnalyticsPage.UPGRADE);
  const openSettings = () => void navigator.push(RouteNames.settings).catch(reportUncaughtError);
  return (
    <AdaptivePageFrame
      backgroundColor={options.brandColor}
      appBar={
        <LogoAppBar
          elevation={0}
          actions={[
            <AdaptiveIconButton
              key="settings"
              icon={<Glyph glyph={appGlyph(59012)} size={24} color={white} />}
              iconSize={24}
              buttonSize={48}
              inset={8}
              color={white}
              onPressed={openSettings}
              label={t.translate('SETTINGS')}
            />,
          ]}
        />
      }
      body={
        <div className="qv-notice-scroll">
          <div className="qv-upgrade-column">
            <Glyph glyph={appGlyph(58928)} size={42} color={white} />
            <h1 className="qv-upgrade-title">{t.translate('UPGRADE_TO_ACCESS_APP_TITLE')}</h1>
            <p className="qv-upgrade-message">{t.translate('UPGRADE_TO_ACCESS_APP_MESSAGE')}</p>
          </div>
        </div>
      }
    />
  );
}
