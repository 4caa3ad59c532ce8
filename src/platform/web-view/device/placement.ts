import type { DimensionOptions } from '@capgo/inappbrowser';

/** A rectangle in CSS pixels of the app's own web view. */
export interface Frame {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where the native view may show now. */
export interface PlacementState {
  /**
   * The visible part of the placeholder, or undefined when the view must not show: the
   * placeholder is not on screen (its page is hidden or left, or it has no size), or a
   * dialog of the app is open (the native view would cover it).
   */
  readonly frame: Frame | undefined;
}

/** The placeholder element of a device web view, as the adapter follows it. */
export interface Placement {
  current(): PlacementState;
  /** The size of the app's web view, in CSS pixels. */
  viewport(): { readonly width: number; readonly height: number };
  /** Calls `onChange` after the placeholder may have moved, changed size or been covered; returns the unsubscription. */
  watch(onChange: () => void): () => void;
}

export type DevicePlatform = 'android' | 'ios';

/**
 * The plugin's dimensions for a frame, in whole points: iOS places the view's top-left
 * corner at x, y of the screen. Android (this plugin version) gives x and y to a dialog
 * window that is centred by default, so they are the offsets of the frame's centre from
 * the centre of the app's view.
 */
export function nativeDimensions(frame: Frame, viewport: { width: number; height: number }, platform: DevicePlatform): Required<DimensionOptions> {
  const width = Math.max(1, Math.round(frame.width));
  const height = Math.max(1, Math.round(frame.height));
  if (platform === 'ios') return { x: Math.round(frame.x), y: Math.round(frame.y), width, height };
  return {
    x: Math.round(frame.x + frame.width / 2 - viewport.width / 2),
    y: Math.round(frame.y + frame.height / 2 - viewport.height / 2),
    width,
    height,
  };
}

export function sameDimensions(a: DimensionOptions | undefined, b: DimensionOptions): boolean {
  return a !== undefined && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}
