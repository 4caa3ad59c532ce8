export enum DeviceType {
  phone,
  tablet,
}

/** "DeviceType.phone" / "DeviceType.tablet". */
export function deviceTypeText(type: DeviceType): string {
  return `DeviceType.${DeviceType[type]}`;
}

/** The shorter window side, in logical pixels, from which the device counts as a tablet. */
export const tabletShortestSide = 550;

/**
 * `tablet` when the window's shorter side is 550 logical pixels or more (a size that is
 * not a number counts as a tablet too), else `phone`. Reads the window size now.
 */
export function currentDeviceType(
  size: { width: number; height: number } = { width: window.innerWidth, height: window.innerHeight },
): DeviceType {
  const shortest = Math.min(size.width, size.height);
  return Number.isNaN(shortest) || shortest >= tabletShortestSide ? DeviceType.tablet : DeviceType.phone;
}
