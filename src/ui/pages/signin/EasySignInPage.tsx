import { useState } from 'react';
import { AnalyticsAction, AnalyticsEventValue, AnalyticsPage, trackEvent } from '../../../core/analytics';
import { RouteNames, useNavigator } from '../../../core/navigation/navigator';
import { useSessionController } from '../../../core/providers';
import { useTranslator } from '../../../core/i18n/react';
import { SignInLinkSent, type SessionState } from '../../../core/session/SessionState';
import { useStateListener } from '../../../core/state/react';
import { reportUncaughtError } from '../../../platform/crash';
import { isAndroid } from '../../../platform/look/look';
import { AdaptiveButton, ButtonType } from '../../adaptive/AdaptiveButton';
import { white } from '../../theme/colors';
import { useThemeOptions } from '../../theme/ThemeFacility';
import { boldTextStyle, textStyleCss, withStyle } from '../../theme/textStyles';
import { usePageView } from './pageView';
import { PrivacyPolicyLink, SignInField, SignInLayout, SignInLink, signInTitleStyle } from './signInParts';

/** Runs after the frame being drawn now (the shell's progress dialog is up by then). */
function afterCurrentFrame(task: () => void): void {
  // The fallback serves environments without animation frames; a zero timeout still puts the task
  // after the code now running.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => task());
  else setTimeout(task, 0);
}

/**
 * "/easy-sign-in-page": the work e-mail address for a sign-in link. The session
 * controller checks the address and asks for the link; the app shell covers the page
 * with its progress and error dialogs. When the link is on its way, the confirmation
 * page opens over this one.
 */
export function EasySignInPage() {
  const t = useTranslator();
  const options = useThemeOptions();
  const session = useSessionController();
  const navigator = useNavigator();
  const [email, setEmail] = useState('');
  usePageView(AnalyticsPage.EASY_SIGN_IN);

  const onSessionChanged = (state: SessionState) => {
    // Other session states pass by without any navigation from here.
    if (!(state instanceof SignInLinkSent)) return;
    afterCurrentFrame(() => {
      // The pop must come before the push, or it would take away the confirmation page just
      // opened. Waiting a frame lets the progress dialog be the top entry, so that the pop removes
      // it and not this page.
      navigator.pop();
      // The address comes from the field's state as this listener's render saw it, not from the
      // session state.
      void navigator.push(RouteNames.easySignInConfirmation, email).catch(reportUncaughtError);
    });
  };
  useStateListener(session, onSessionChanged);

  const submitEmail = () => {
    // The keyboard's action key and the button both end here. The text goes out as typed, even
    // when empty; a rejected promise is only reported.
    void session.requestSignInLink(email).catch(reportUncaughtError);
  };

  const openPasswordSignIn = () => {
    // Replacing instead of pushing keeps the two sign-in pages from piling up when the user
    // switches back and forth.
    void navigator.replace(RouteNames.signIn).catch(reportUncaughtError);
    if (isAndroid()) {
      trackEvent(AnalyticsAction.linkClick, { page: AnalyticsPage.EASY_SIGN_IN, value: AnalyticsEventValue.signinUsernamePassword });
    }
  };

  return (
    <SignInLayout
      form={
        <>
          <SignInField
            value={email}
            onChange={setEmail}
            hint={t.translate('WORK_EMAIL_ADDRESS')}
            type="email"
            autoComplete="email"
            enterKeyHint="go"
            onAction={submitEmail}
            corners="all"
            testId="email-field"
          />
          <AdaptiveButton
            type={ButtonType.brand}
            onPressed={submitEmail}
            child={<span style={textStyleCss(withStyle(boldTextStyle(options), { color: white }))}>{t.translate('CONTINUE')}</span>}
          />
          <SignInLink style={signInTitleStyle()} onPressed={openPasswordSignIn} testId="password-link">
            {t.translate('OR_SIGN_IN_WITH_YOUR')} <u>{t.translate('USERNAME_AND_PASSWORD')}</u>
          </SignInLink>
        </>
      }
      privacyLink={<PrivacyPolicyLink page={AnalyticsPage.EASY_SIGN_IN} />}
    />
  );
}
