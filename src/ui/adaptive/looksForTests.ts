import type { PlatformName } from '../../platform/look/look';

/** Test-only: the two looks every element is tested in. */
export const looksForTests: readonly PlatformName[] = ['android', 'ios'];
