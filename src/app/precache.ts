/**
 * Pre-caching of the SVG pictures of the first screens, so that they show without a
 * flash once their page opens. In the browser (and the web view of the app) each one is
 * loaded and decoded into an image kept for the rest of the process; elsewhere there is
 * no picture cache and the calls complete at once. A picture that fails to load is
 * reported silently to the toolkit's error reporting and otherwise ignored: start-up
 * never waits for these and never fails because of them.
 */

import { recordToolkitError } from '../platform/crash';

export const appIconAsset = 'assets/images/onboarding/app_icon.svg';
export const logoAsset = 'assets/images/quorvane_logo.svg';
export const waveAsset = 'assets/images/onboarding/wave.svg';

/** The onboarding slides' pictures, in slide order. */
export const onboardingSlideAssets: readonly string[] = [
  'assets/images/onboarding/app_icon.svg',
  'assets/images/onboarding/story.svg',
  'assets/images/onboarding/read.svg',
  'assets/images/onboarding/save.svg',
];

/** Decoded pictures by asset name; holding them keeps them in the browser's image cache. */
const pictures = new Map<string, HTMLImageElement>();

/** Loads one SVG asset into the picture cache; completes normally even when it fails. */
export async function precacheSvgAsset(assetName: string): Promise<void> {
  // Without an image decoder (Node, jsdom) there is no picture cache to fill.
  if (typeof Image === 'undefined' || typeof document === 'undefined' || typeof Image.prototype.decode !== 'function') return;
  try {
    const image = new Image();
    image.decoding = 'async';
    image.src = new URL(assetName, document.baseURI).href;
    await image.decode();
    pictures.set(assetName, image);
  } catch (error) {
    // A missing or broken picture only means it loads when its page opens; it is
    // reported silently so that a broken package still shows in the crash reports.
    recordToolkitError(new Error(`Unable to pre-load the picture ${assetName}`, { cause: error }), undefined, { silent: true });
  }
}

/** The onboarding app icon and the logo, both at once. */
export async function precacheAppIcons(): Promise<void> {
  await Promise.all([precacheSvgAsset(appIconAsset), precacheSvgAsset(logoAsset)]);
}

export async function precacheLogo(): Promise<void> {
  await precacheSvgAsset(logoAsset);
}

/** Every onboarding slide's picture in slide order, then the wave, all at once. */
export async function precacheOnboardingWave(): Promise<void> {
  await Promise.all([...onboardingSlideAssets, waveAsset].map((asset) => precacheSvgAsset(asset)));
}

/**
 * Start-up's pre-caching step: the onboarding pictures (only while onboarding is not
 * disabled), then the logo, then the app icons, all started and left running.
 */
export function startPrecaching(onboardingDisabled: boolean): void {
  // Each of these completes normally whatever happens to its pictures.
  if (!onboardingDisabled) void precacheOnboardingWave();
  void precacheLogo();
  void precacheAppIcons();
}
