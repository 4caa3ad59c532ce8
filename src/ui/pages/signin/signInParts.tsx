import type { KeyboardEvent, MouseEvent, ReactNode, RefObject } from 'react';
import { AnalyticsAction, trackEvent } from '../../../core/analytics';
import { RouteNames, useNavigator } from '../../../core/navigation/navigator';
import { WebViewPageArguments } from '../../../core/navigation/routeArguments';
import { useTranslator } from '../../../core/i18n/react';
import { reportUncaughtError } from '../../../platform/crash';
import { isAndroid } from '../../../platform/look/look';
import { AdaptivePageFrame } from '../../adaptive/AdaptivePageFrame';
import { Glyph, iosGlyph, materialGlyph } from '../../adaptive/glyphs';
import { cssColor, white, type Color } from '../../theme/colors';
import { useThemeOptions } from '../../theme/ThemeFacility';
import { appFontFamily, inputTextStyle, regularTextStyle, textStyleCss, type TextStyle } from '../../theme/textStyles';
import { EnvironmentBanner } from './EnvironmentBanner';
import { pickByLayout, useScreenLayout, type ByLayout } from './screenLayout';
import './signin.css';

/** The fixed dark background of the credential pages, in both themes. */
export const signInBackground: Color = 0xff00182e;

export const productLogoAsset = 'assets/images/quorvane_logo.svg';

/** The text of the sign-in pages' links and footers. */
export function signInTitleStyle(): TextStyle {
  return { fontFamily: appFontFamily, fontSize: 14, color: white };
}

/** The privacy link at the bottom of the credential pages. */
export function privacyLinkStyle(): TextStyle {
  return { fontFamily: appFontFamily, fontSize: 11, color: white };
}

/** The logo's height as a part of the screen height. */
export const logoHeightFractions: ByLayout<number> = {
  phonePortrait: 0.065,
  phoneLandscape: 0.11,
  tabletPortrait: 0.055,
  tabletLandscape: 0.065,
};

/** The widest the fields and the button get, as a part of the screen width. */
export const fieldWidthFractions: ByLayout<number> = {
  phonePortrait: 0.9,
  phoneLandscape: 0.4,
  tabletPortrait: 0.5,
  tabletLandscape: 0.33,
};

/** Takes the keyboard focus away from whatever field holds it. */
export function dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** A tap on the page itself, not on one of its controls. */
function isOutsideControls(event: MouseEvent): boolean {
  const target = event.target as Element | null;
  return target?.closest('input, button, a, [role="button"], ion-button') == null;
}

export interface SignInFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly hint: string;
  readonly type: 'email' | 'password';
  readonly autoComplete: 'email' | 'username' | 'current-password';
  readonly enterKeyHint: 'next' | 'go' | 'done';
  /** The keyboard's action key. */
  readonly onAction: () => void;
  /** Which corners are rounded: a lone field, or the top or bottom of a pair. */
  readonly corners: 'all' | 'top' | 'bottom';
  readonly inputRef?: RefObject<HTMLInputElement | null>;
  readonly testId: string;
}

/**
 * A white field 48 high, rounded, with a clear button at its end while it has text: the
 * Material outlined look on Android, the iOS look's field elsewhere.
 */
export function SignInField({ value, onChange, hint, type, autoComplete, enterKeyHint, onAction, corners, inputRef, testId }: SignInFieldProps) {
  const options = useThemeOptions();
  const translator = useTranslator();
  const hasText = value !== '';
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    onAction();
  };
  const clearGlyph = isAndroid() ? materialGlyph(0xe168) : iosGlyph(0xf404);
  const look = isAndroid() ? 'qv-look-md' : 'qv-look-ios';
  const style = { ...textStyleCss(regularTextStyle(options)), ['--qv-hint' as string]: cssColor(inputTextStyle(options).color!) };
  return (
    <div className={`qv-signin-field ${look} qv-corners-${corners}`}>
      <input
        ref={inputRef}
        className="qv-signin-input"
        style={style}
        // A text field with the e-mail keyboard: an e-mail field would trim what the user typed.
        type={type === 'password' ? 'password' : 'text'}
        inputMode={type === 'email' ? 'email' : undefined}
        autoComplete={autoComplete}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint={enterKeyHint}
        placeholder={hint}
        aria-label={hint}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onKeyDown}
        data-testid={testId}
      />
      {hasText && (
        <button type="button" className="qv-signin-clear" aria-label={translator.translate('CLEAR_TEXT')} onClick={() => onChange('')} data-testid={`${testId}-clear`}>
          <Glyph glyph={clearGlyph} size={14} />
        </button>
      )}
    </div>
  );
}

/** A tappable line of text: a Material text button on Android, the iOS look's plain button elsewhere. */
export function SignInLink({ children, style, onPressed, testId }: { children: ReactNode; style: TextStyle; onPressed: () => void; testId: string }) {
  return (
    <button
      type="button"
      className={`qv-signin-link ${isAndroid() ? 'qv-look-md ion-activatable' : 'qv-look-ios'}`}
      style={textStyleCss(style)}
      onClick={onPressed}
      data-testid={testId}
    >
      {children}
    </button>
  );
}

/**
 * The frame of both credential pages, from the outside in: the environment ribbon, a page
 * frame without bar, a tap area that takes the focus away, and a scroll view at least as
 * tall as the screen on the dark background with the logo, the form and the privacy link.
 */
export function SignInLayout({ form, privacyLink }: { form: ReactNode; privacyLink: ReactNode }) {
  const layout = useScreenLayout();
  const logoHeight = layout.height * pickByLayout(layout, logoHeightFractions);
  const fieldWidth = layout.width * pickByLayout(layout, fieldWidthFractions);
  return (
    <EnvironmentBanner
      child={
        <AdaptivePageFrame
          backgroundColor={signInBackground}
          body={
            <div
              className="qv-signin-scroll"
              style={{ background: cssColor(signInBackground) }}
              onClick={(event) => {
                if (isOutsideControls(event)) dismissKeyboard();
              }}
            >
              <div className="qv-signin-column" style={{ ['--qv-field-width' as string]: `${fieldWidth}px` }}>
                <div className="qv-signin-spacer" />
                <img className="qv-signin-logo" src={productLogoAsset} alt="Quorvane" style={{ height: `${logoHeight}px` }} data-testid="signin-logo" />
                <div className="qv-signin-form">{form}</div>
                <div className="qv-signin-spacer" />
                <div className="qv-signin-privacy">{privacyLink}</div>
              </div>
            </div>
          }
        />
      }
    />
  );
}

/** The privacy policy link under a credential page: opens the policy in the web view and sends "privacy_select" for `page`. */
export function PrivacyPolicyLink({ page }: { page: string }) {
  const t = useTranslator();
  const navigator = useNavigator();
  const open = () => {
    void navigator.push(RouteNames.webView, new WebViewPageArguments(t.translate('PRIVACY_POLICY'), t.translate('PRIVACY_POLICY_URL'))).catch(reportUncaughtError);
    trackEvent(AnalyticsAction.privacySelect, { page });
  };
  return (
    <SignInLink style={privacyLinkStyle()} onPressed={open} testId="privacy-link">
      {t.translate('PRIVACY_POLICY')}
    </SignInLink>
  );
}
