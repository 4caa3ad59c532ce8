import { isAndroid, isIos } from '../../platform/look/look';
import { userAgentProduct } from '../settings/settings';

/** The client's user-agent text: "Quorvane/1.0", then " (iOS)" or " (Android)" on those systems. */
export function userAgent(): string {
  if (isIos()) return `${userAgentProduct} (iOS)`;
  if (isAndroid()) return `${userAgentProduct} (Android)`;
  return userAgentProduct;
}
