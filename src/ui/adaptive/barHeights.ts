import { isIos } from '../../platform/look/look';

/** Height of the tabs under an app bar: 48 in the iOS look, 56 in Material Design. */
export function tabBarPreferredHeight(): number {
  return isIos() ? 48 : 56;
}
