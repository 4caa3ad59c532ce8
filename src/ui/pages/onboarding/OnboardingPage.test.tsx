import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { setAnalyticsTracker } from '../../../core/analytics';
import { testSession } from '../../../core/controllers/testKit';
import { EnvironmentConfig, environments } from '../../../core/environment/Environment';
import { UserSettingsController } from '../../../core/controllers/UserSettingsController';
import { overridePlatformForTests, type PlatformName } from '../../../platform/look/look';
import { MemoryPreferenceStore, setPreferenceStore } from '../../../platform/preferences';
import { RecordingTracker } from '../../../platform/tracker/RecordingTracker';
import { renderPage } from '../info/pageTestKit';
import { OnboardingPage, onboardingSlides } from './OnboardingPage';

let store: MemoryPreferenceStore;
let tracker: RecordingTracker;
let controller: UserSettingsController;
/**
 * Read when the module loads, before a test has changed the size, so that afterEach can restore
 * the real values.
 */
const windowSize = { width: window.innerWidth, height: window.innerHeight };

/**
 * The properties stay configurable because they are defined again for each size. No resize event
 * is sent, so the size has to be set before the page is rendered.
 */
function resizeWindow(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

beforeEach(() => {
  store = new MemoryPreferenceStore();
  setPreferenceStore(store);
  tracker = new RecordingTracker();
  setAnalyticsTracker(tracker);
  // Entries are pairs of name and configuration; if no entry were called 'localhost', the lookup
  // would throw here and fail the setup.
  EnvironmentConfig.useForTests(environments.find(([name]) => name === 'localhost')![1]);
  const { client, session } = testSession();
  controller = new UserSettingsController(client, session);
  resizeWindow(390, 844);
});

afterEach(() => {
  controller.close();
  setPreferenceStore(undefined);
  setAnalyticsTracker(undefined);
  overridePlatformForTests(undefined);
  EnvironmentConfig.useForTests(undefined);
  resizeWindow(windowSize.width, windowSize.height);
});

const settle = () => act(async () => new Promise((done) => setTimeout(done, 0)));
/**
 * Passing in the controller made in beforeEach lets a test see the state the page changes.
 */
const open = (look: PlatformName = 'android') =>
  renderPage(<OnboardingPage />, { look, route: '/onboarding-page', values: { userSettingsController: controller } });
const done = () => screen.getByTestId('onboarding-done');

/** Swipes the pager to a slide: the page follows the scroll position. */
function showSlide(index: number): void {
  // A DOM without layout reports a width of 0, for which slideIndexAt answers 0 whatever the
  // scroll position. With 390 set, slide 2 scrolls to 780, and 780 / 390 gives 2 again.
  const pager = screen.getByTestId('onboarding-pager');
  Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 390 });
  pager.scrollLeft = index * 390;
  fireEvent.scroll(pager);
}

describe('the onboarding page', () => {
  it('lists the four slides in order', () => {
    expect(onboardingSlides().map((slide) => [slide.imageAsset, slide.titleKey, slide.messageKey])).toEqual([
      ['assets/images/onboarding/app_icon.svg', 'ONBOARDING_WELCOME_TITLE', 'ONBOARDING_WELCOME_MESSAGE'],
      ['assets/images/onboarding/story.svg', 'ONBOARDING_STORY_TITLE', 'ONBOARDING_STORY_MESSAGE'],
      ['assets/images/onboarding/read.svg', 'ONBOARDING_READ_TITLE', 'ONBOARDING_READ_MESSAGE'],
      ['assets/images/onboarding/save.svg', 'ONBOARDING_SAVE_TITLE', 'ONBOARDING_SAVE_MESSAGE'],
    ]);
  });

  it('draws the picture of the slide in view first, those of the other slides once the page is drawn', async () => {
    open();
    const pictures = () => screen.getAllByTestId('onboarding-slide').map((slide) => slide.querySelector('img')?.getAttribute('src') ?? null);
    expect(pictures()).toEqual([onboardingSlides()[0]!.imageAsset, null, null, null]);
    await waitFor(() => expect(pictures()).toEqual(onboardingSlides().map((slide) => slide.imageAsset)));
  });

  it('counts as seen once opened, without a tap, and stores that', async () => {
    open();
    // Marking as seen runs in an effect and the store is written asynchronously, so both checks
    // wait for pending work first.
    await settle();
    expect(tracker.records).toContainEqual(expect.objectContaining({ kind: 'pageView', actionName: 'ONBOARDING' }));
    expect(controller.state.disableOnboarding).toBe(true);
    expect(await store.getBool('disableOnboarding')).toBe(true);
  });

  it('shows DONE on the last slide only, and the dot of the slide shown in white', () => {
    open();
    // Gives the position of the first white dot, or -1 if there is none. The colour is compared in
    // the rgb() form in which the style is read back.
    const whiteDot = () => screen.getAllByTestId('onboarding-dot').findIndex((dot) => dot.style.background === 'rgb(255, 255, 255)');
    for (const index of [0, 1, 2]) {
      showSlide(index);
      expect(whiteDot()).toBe(index);
      expect(done().style.visibility).toBe('hidden');
      // Hidden alone is not enough: the wrapper must also be inert while another slide is shown.
      expect(done().hasAttribute('inert')).toBe(true);
    }
    showSlide(3);
    expect(whiteDot()).toBe(3);
    expect(done().style.visibility).toBe('visible');
    expect(done().hasAttribute('inert')).toBe(false);
  });

  it.each<[PlatformName, string]>([
    ['android', 'onboarding-sign-in'],
    ['ios', 'onboarding-sign-in'],
    ['android', 'onboarding-done'],
  ])('%s: %s replaces the page by the e-mail sign-in page, with no event', (look, testId) => {
    const { navigator } = open(look);
    // DONE is inert before the last slide, so the pager goes there first, for the sign-in cases
    // too.
    showSlide(3);
    // The test id sits on the wrapper; the click has to reach the button inside it.
    fireEvent.click(screen.getByTestId(testId).querySelector('ion-button')!);
    expect(navigator.log).toEqual(['replace /easy-sign-in-page']);
    expect(tracker.eventValues()).toEqual([]);
  });

  // The empty string stands for a minimum height that was not set, as in landscape.
  it.each([
    ['portrait', 390, 844, true, '220px'],
    ['landscape', 844, 390, false, ''],
  ])('in %s the wave and the text blocks follow the orientation', (_, width, height, wave, minHeight) => {
    resizeWindow(width, height);
    open();
    expect(screen.queryByTestId('onboarding-wave') !== null).toBe(wave);
    const blocks = [...document.querySelectorAll<HTMLElement>('.qv-onboarding-text')];
    // Four values are expected because the pager renders the slides together, not just the one in
    // view.
    expect(blocks.map((block) => block.style.minHeight)).toEqual([minHeight, minHeight, minHeight, minHeight]);
  });
});
