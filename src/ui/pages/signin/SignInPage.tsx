import { useRef, useState } from 'react';
import { AnalyticsAction, AnalyticsEventValue, AnalyticsPage, trackEvent } from '../../../core/analytics';
import { RouteNames, useNavigator } from '../../../core/navigation/navigator';
import { useSessionController } from '../../../core/providers';
import { SignInSetupArguments } from '../../../core/navigation/routeArguments';
import { useTranslator } from '../../../core/i18n/react';
import { AccountInactive, type SessionState } from '../../../core/session/SessionState';
import { useStateListener } from '../../../core/state/react';
import { reportUncaughtError } from '../../../platform/crash';
import { isAndroid } from '../../../platform/look/look';
import { AdaptiveButton, ButtonType } from '../../adaptive/AdaptiveButton';
import { white } from '../../theme/colors';
import { useThemeOptions } from '../../theme/ThemeFacility';
import { boldTextStyle, textStyleCss, withStyle } from '../../theme/textStyles';
import { usePageView } from './pageView';
import { PrivacyPolicyLink, SignInField, SignInLayout, SignInLink, signInTitleStyle } from './signInParts';

/**
 * "/sign-in-page": user name and password. The session controller checks and signs in;
 * the app shell shows the progress and error dialogs and the first page. This page only
 * takes an inactive account on to the web sign-in, with the typed credentials.
 */
export function SignInPage() {
  const t = useTranslator();
  const options = useThemeOptions();
  const session = useSessionController();
  const navigator = useNavigator();
  const [userId, setUserId] = useState('');
  const [password, setPassword] = useState('');
  // Attached to the password input through the field's inputRef, so that the user name field can
  // move the focus there.
  const passwordField = useRef<HTMLInputElement>(null);
  usePageView(AnalyticsPage.SIGN_IN);

  const onAccountInactive = (state: SessionState) => {
    if (!(state instanceof AccountInactive)) return;
    // Pop first, then push: in the reverse order the pop would remove the set-up page that was
    // just opened.
    navigator.pop();
    // The credentials are those in the fields at the render that made this listener; the set-up
    // flow types them into the web form, so the user need not enter them twice.
    void navigator.push(RouteNames.signInSetup, new SignInSetupArguments(userId, password)).catch(reportUncaughtError);
  };
  useStateListener(session, onAccountInactive);

  // Runs on the "next" key of the user name field. Before the input is mounted the ref is null and
  // the call does nothing.
  const focusPassword = () => passwordField.current?.focus();

  const submit = () => {
    // Reached from the password field's "go" key and from the button. Empty values are not stopped
    // here, because the session controller does the checking.
    void session.signInWithPassword(userId, password).catch(reportUncaughtError);
  };

  const openEasySignIn = () => {
    // The e-mail page takes this page's place in the stack, and its own link replaces it in the
    // same way, so switching adds no entries.
    void navigator.replace(RouteNames.easySignIn).catch(reportUncaughtError);
    // The click is tracked on Android only, and without waiting for the navigation to finish.
    if (isAndroid()) {
      trackEvent(AnalyticsAction.linkClick, { page: AnalyticsPage.SIGN_IN, value: AnalyticsEventValue.signinEasySignin });
    }
  };

  // The form element only groups the two inputs. Its own submission is prevented, since the
  // browser would otherwise load a new document and lose the typed state; the button stands
  // outside the form and calls submit directly.
  return (
    <SignInLayout
      form={
        <>
          {/* One autofill group: the platform may offer to save the credentials when the page goes. */}
          <form className="qv-signin-pair" autoComplete="on" onSubmit={(event) => event.preventDefault()}>
            <SignInField
              value={userId}
              onChange={setUserId}
              hint={t.translate('USERNAME')}
              type="email"
              autoComplete="username"
              enterKeyHint="next"
              onAction={focusPassword}
              corners="top"
              testId="user-id-field"
            />
            <SignInField
              value={password}
              onChange={setPassword}
              hint={t.translate('PASSWORD')}
              type="password"
              autoComplete="current-password"
              enterKeyHint="go"
              onAction={submit}
              corners="bottom"
              inputRef={passwordField}
              testId="password-field"
            />
          </form>
          <AdaptiveButton
            type={ButtonType.brand}
            onPressed={submit}
            child={<span style={textStyleCss(withStyle(boldTextStyle(options), { color: white }))}>{t.translate('SIGN_IN')}</span>}
          />
          <SignInLink style={signInTitleStyle()} onPressed={openEasySignIn} testId="easy-sign-in-link">
            {t.translate('OR_SIGN_IN_VIA')} <u>{t.translate('EASY_SIGN_IN')}</u>
          </SignInLink>
        </>
      }
      privacyLink={<PrivacyPolicyLink page={AnalyticsPage.SIGN_IN} />}
    />
  );
}
