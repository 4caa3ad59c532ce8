/*
 * Pins the boundary between phone and tablet in the window-size rule, and the text form of the
 * enum members.
 */
import { expect, it } from 'vitest';
import { currentDeviceType, DeviceType, deviceTypeText } from './DeviceType';

// The shorter side decides, so swapping 549 and 1000 changes nothing; a NaN side makes the minimum
// NaN, which counts as a tablet.
it.each<[number, number, DeviceType]>([
  [549, 1000, DeviceType.phone],
  [1000, 549, DeviceType.phone],
  [550, 1000, DeviceType.tablet],
  [1000, 550, DeviceType.tablet],
  [390, 844, DeviceType.phone],
  [Number.NaN, 800, DeviceType.tablet],
])('a window of %s × %s is a %s', (width, height, type) => {
  expect(deviceTypeText(currentDeviceType({ width, height }))).toBe(deviceTypeText(type));
});

it('names its members', () => {
  expect([deviceTypeText(DeviceType.phone), deviceTypeText(DeviceType.tablet)]).toEqual(['DeviceType.phone', 'DeviceType.tablet']);
});
