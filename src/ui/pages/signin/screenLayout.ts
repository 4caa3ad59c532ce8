/*
 * Reads the window's inner size and turns it into a device type and an orientation, by which one
 * of four values can be picked. The hook keeps just the raw size in state and derives the rest
 * while rendering, so size and orientation cannot disagree.
 */
import { useEffect, useState } from 'react';
import { currentDeviceType, DeviceType } from '../../adaptive/DeviceType';

/** The window as the pages size themselves by it: device type and orientation. */
export interface ScreenLayout {
  readonly width: number;
  readonly height: number;
  readonly deviceType: DeviceType;
  /**
   * Strictly wider than high: a square window counts as portrait.
   */
  readonly landscape: boolean;
}

export function screenLayoutOf(size: { width: number; height: number }): ScreenLayout {
  return { ...size, deviceType: currentDeviceType(size), landscape: size.width > size.height };
}

function windowSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The current screen layout, following rotation and resizing at once. */
export function useScreenLayout(): ScreenLayout {
  const [size, setSize] = useState(windowSize);
  useEffect(() => {
    // Stores a new object per event, so the component renders again even with unchanged numbers.
    const onResize = () => setSize(windowSize());
    window.addEventListener('resize', onResize);
    window.addEventListener('orientationchange', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      window.removeEventListener('orientationchange', onResize);
    };
  }, []);
  return screenLayoutOf(size);
}

/** One value per device type and orientation. */
export interface ByLayout<T> {
  readonly phonePortrait: T;
  readonly phoneLandscape: T;
  readonly tabletPortrait: T;
  readonly tabletLandscape: T;
}

export function pickByLayout<T>(layout: Pick<ScreenLayout, 'deviceType' | 'landscape'>, values: ByLayout<T>): T {
  // Tests for the phone type alone, so any other device type takes the tablet values.
  if (layout.deviceType === DeviceType.phone) return layout.landscape ? values.phoneLandscape : values.phonePortrait;
  return layout.landscape ? values.tabletLandscape : values.tabletPortrait;
}
