/*
 * Draws a fixed notice that the sign-in link has been sent: logo, title and message in the main
 * block and a footer beneath, on the brand colour. It keeps no state and starts no request. The
 * e-mail page passes the typed address along when it opens this route, but nothing here reads it,
 * so the texts do not name the address.
 */
import { AnalyticsPage } from '../../../core/analytics';
import { useTranslator } from '../../../core/i18n/react';
import { AdaptiveAppBar } from '../../adaptive/AdaptiveAppBar';
import { AdaptivePageFrame } from '../../adaptive/AdaptivePageFrame';
import { useThemeOptions } from '../../theme/ThemeFacility';
import { textStyleCss } from '../../theme/textStyles';
import { usePageView } from './pageView';
import { productLogoAsset, signInTitleStyle } from './signInParts';
import { useScreenLayout } from './screenLayout';

/** "/easy-sign-in-conf-page": the sign-in link is on its way. Back returns to the e-mail page. */
export function EasySignInConfirmationPage() {
  const t = useTranslator();
  const options = useThemeOptions();
  // The logo takes nine tenths of the layout's width: a width of 400 gives 360px.
  const layout = useScreenLayout();
  usePageView(AnalyticsPage.EASY_SIGN_IN_CONF);
  return (
    <AdaptivePageFrame
      backgroundColor={options.brandColor}
      appBar={<AdaptiveAppBar />}
      body={
        <div className="qv-confirm-body">
          <div className="qv-confirm-main">
            <img className="qv-confirm-logo" src={productLogoAsset} alt="Quorvane" style={{ width: `${layout.width * 0.9}px` }} />
            <div className="qv-confirm-title">{t.translate('EASY_SIGN_IN_CONFIRMATION_TITLE')}</div>
            <div className="qv-confirm-message">{t.translate('EASY_SIGN_IN_CONFIRMATION_MESSAGE')}</div>
          </div>
          <div className="qv-confirm-footer" style={textStyleCss(signInTitleStyle())}>
            {t.translate('EASY_SIGN_IN_FOOTER_MESSAGE')}
          </div>
        </div>
      }
    />
  );
}
