import { useEffect, useRef, useState } from 'react';
import { AnalyticsPage } from '../../../core/analytics';
import { RouteNames, useNavigator } from '../../../core/navigation/navigator';
import { useUserSettingsController } from '../../../core/providers';
import { fillCount } from '../../../core/i18n/conventions';
import { useTranslator } from '../../../core/i18n/react';
import { reportUncaughtError } from '../../../platform/crash';
import { isIos } from '../../../platform/look/look';
import { AdaptiveAppBar } from '../../adaptive/AdaptiveAppBar';
import { AdaptiveButton, ButtonType } from '../../adaptive/AdaptiveButton';
import { AdaptivePageFrame } from '../../adaptive/AdaptivePageFrame';
import { cssColor, white } from '../../theme/colors';
import { useThemeOptions } from '../../theme/ThemeFacility';
import { appFontFamily, textStyleCss } from '../../theme/textStyles';
import { registeredMarkText } from '../info/registeredMarkText';
import { usePageView } from '../signin/pageView';
import { useScreenLayout } from '../signin/screenLayout';
import './onboarding.css';

/** One slide: its picture and the translation keys of its title and message. */
export class OnboardingSlide {
  /**
   * The constructor assigns its readonly parameters before the body runs, so freezing here catches
   * the finished object.
   */
  constructor(
    readonly imageAsset: string,
    readonly titleKey: string,
    readonly messageKey: string,
  ) {
    Object.freeze(this);
  }
}

/**
 * Undefined until onboardingSlides is first called; afterwards each call returns this same frozen
 * array.
 */
let slides: readonly OnboardingSlide[] | undefined;

/** The four slides, in order; built on first use. */
export function onboardingSlides(): readonly OnboardingSlide[] {
  // The picture path also serves as the React key of the slide and of its dot, so a new slide
  // needs a picture no other slide uses.
  slides ??= Object.freeze([
    new OnboardingSlide('assets/images/onboarding/app_icon.svg', 'ONBOARDING_WELCOME_TITLE', 'ONBOARDING_WELCOME_MESSAGE'),
    new OnboardingSlide('assets/images/onboarding/story.svg', 'ONBOARDING_STORY_TITLE', 'ONBOARDING_STORY_MESSAGE'),
    new OnboardingSlide('assets/images/onboarding/read.svg', 'ONBOARDING_READ_TITLE', 'ONBOARDING_READ_MESSAGE'),
    new OnboardingSlide('assets/images/onboarding/save.svg', 'ONBOARDING_SAVE_TITLE', 'ONBOARDING_SAVE_MESSAGE'),
  ]);
  return slides;
}

export const waveAsset = 'assets/images/onboarding/wave.svg';

/** The dots of the slides that are not shown. */
export const inactiveDotColor = 0xff6f1ec5;

/** DONE shows (and takes taps) on the last slide only. */
export function isDoneShown(currentIndex: number, slideCount: number): boolean {
  // With four slides, index 3 gives 3 + 1 = 4 and shows DONE, while index 2 gives 3 and does not.
  return currentIndex + 1 === slideCount;
}

/** The slide a horizontal scroll position shows. */
export function slideIndexAt(scrollLeft: number, slideWidth: number, slideCount: number): number {
  // Before layout the width can be 0, and dividing by it would give NaN or Infinity instead of an
  // index.
  if (slideWidth <= 0) return 0;
  // Rounding switches slides at the halfway point: at width 390, a position of 190 still gives 0
  // and 200 gives 1. The absolute value covers right-to-left layouts, where scrollLeft is
  // negative, so -780 gives 2. Scrolling past the end is clamped: 1400 / 390 rounds to 4 and
  // becomes 3 with four slides.
  return Math.min(slideCount - 1, Math.max(0, Math.round(Math.abs(scrollLeft) / slideWidth)));
}

function Slide({ slide, landscape, pictureShown }: { slide: OnboardingSlide; landscape: boolean; pictureShown: boolean }) {
  const t = useTranslator();
  return (
    <section className="qv-onboarding-slide" data-testid="onboarding-slide">
      <div className="qv-onboarding-picture">{pictureShown && <img src={slide.imageAsset} alt="" />}</div>
      <div className="qv-onboarding-text" style={{ minHeight: landscape ? undefined : '220px' }}>
        <h2 className="qv-onboarding-title">{registeredMarkText({ fontFamily: appFontFamily, fontSize: 32, fontWeight: 700, color: white }, t.translate(slide.titleKey))}</h2>
        <p className="qv-onboarding-message" style={textStyleCss({ fontFamily: appFontFamily, fontSize: 18, color: white })}>
          {t.translate(slide.messageKey)}
        </p>
      </div>
    </section>
  );
}

/**
 * "/onboarding-page": four slides that introduce the app, shown to a signed-out user until
 * onboarding has been seen, which it counts as from the moment the page opens.
 */
export function OnboardingPage() {
  const t = useTranslator();
  const options = useThemeOptions();
  const navigator = useNavigator();
  const userSettings = useUserSettingsController();
  const layout = useScreenLayout();
  const [currentIndex, setCurrentIndex] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const all = onboardingSlides();
  usePageView(AnalyticsPage.ONBOARDING);

  // The pictures of the slides out of view load once the page has been drawn: decoding
  // them would hold up the first frame of the slide in view.
  const [laterPictures, setLaterPictures] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setLaterPictures(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  const disabled = useRef(false);
  useEffect(() => {
    if (disabled.current) return;
    disabled.current = true;
    userSettings.disableOnboarding();
  }, [userSettings]);

  const leave = () => void navigator.replace(RouteNames.easySignIn).catch(reportUncaughtError);

  const onScroll = () => {
    const element = pager.current;
    if (element === null) return;
    setCurrentIndex(slideIndexAt(element.scrollLeft, element.clientWidth, all.length));
  };

  const whiteLabel = (key: string, size?: number) => (
    <span style={textStyleCss({ fontFamily: appFontFamily, fontWeight: 700, fontSize: size, color: white })}>{t.translate(key)}</span>
  );
  const doneShown = isDoneShown(currentIndex, all.length);
  const slidePosition = fillCount(
    t.translate('SLIDE_POSITION').replace('{{index}}', () => String(currentIndex + 1)),
    all.length,
  );

  return (
    <AdaptivePageFrame
      backgroundColor={options.brandColor}
      appBar={
        <AdaptiveAppBar
          elevation={0}
          actions={[
            <div key="sign-in" className={`qv-onboarding-sign-in${isIos() ? '' : ' qv-gap-after'}`} data-testid="onboarding-sign-in">
              <AdaptiveButton type={ButtonType.text} onPressed={leave} child={whiteLabel('SIGN_IN')} />
            </div>,
          ]}
        />
      }
      body={
        <div className="qv-onboarding-body" style={{ background: cssColor(options.brandColor) }}>
          <div className="qv-onboarding-stage">
            {!layout.landscape && <img className="qv-onboarding-wave" src={waveAsset} alt="" data-testid="onboarding-wave" />}
            {/* Focusable, so that the arrow keys scroll it; named by the slide it shows. */}
            <div
              className="qv-onboarding-pager"
              ref={pager}
              onScroll={onScroll}
              tabIndex={0}
              role="group"
              aria-label={slidePosition}
              data-testid="onboarding-pager"
            >
              {all.map((slide, index) => (
                <Slide key={slide.imageAsset} slide={slide} landscape={layout.landscape} pictureShown={laterPictures || index === currentIndex} />
              ))}
            </div>
          </div>
          <div className="qv-onboarding-footer">
            {/* The slide's position is the pager's name: the dots only show it. */}
            <div className="qv-onboarding-dots" aria-hidden="true">
              {all.map((slide, index) => (
                <span
                  key={slide.imageAsset}
                  className="qv-onboarding-dot"
                  data-selected={index === currentIndex}
                  style={{ background: cssColor(index === currentIndex ? white : inactiveDotColor) }}
                  data-testid="onboarding-dot"
                />
              ))}
            </div>
            <div
              className="qv-onboarding-done"
              style={{ visibility: doneShown ? 'visible' : 'hidden' }}
              aria-hidden={!doneShown}
              inert={!doneShown}
              data-testid="onboarding-done"
            >
              <AdaptiveButton type={ButtonType.text} onPressed={leave} child={whiteLabel('DONE', 20)} />
            </div>
          </div>
        </div>
      }
    />
  );
}
