import type { CSSProperties } from 'react';
import { ProvidedRoute } from '../../core/navigation/navigator';
import { isIos } from '../../platform/look/look';
import { cssColor } from '../theme/colors';
import { AppColors } from '../theme/ThemeOptions';
import { currentRouteName } from './appRegistrations';
import { useOptionalProvided } from './optionalProvided';
import { useEnclosingOverlay } from './overlays';
import { enqueueToast } from './toastQueue';
import './adaptive.css';

/** Where a short message was asked for: the name of the route the caller sits in, if any. */
export interface ToastContext {
  readonly routeName: string | undefined;
}

/** The route name of the app's current route, through the app's registered getter. */
export function appToastContext(): ToastContext {
  return { routeName: currentRouteName() };
}


/**
 * The toast context of the calling element: inside a dialog or sheet there is no route
 * name; on a page, the name of the page's route; elsewhere the app's current route.
 */
export function useToastContext(): ToastContext {
  const overlay = useEnclosingOverlay();
  const route = useOptionalProvided(ProvidedRoute);
  if (overlay !== undefined) return { routeName: undefined };
  if (route !== undefined) return { routeName: route.name };
  return appToastContext();
}

export interface ToastPlacement {
  readonly left: number;
  readonly right: number;
  readonly bottom: number;
}

const barDurationMs = 4000;
const barFadeMs = 250;
const toastDurationMs = 2000;
const toastFadeMs = 350;

/**
 * The short confirmation of one user action: a floating bar in Material Design, a toast in
 * the iOS look. Make it before the action starts, then `show` one message when it ends.
 */
export class MessageToast {
  /** iOS look only: the toast sits above a tab bar because the route has no name. */
  readonly raisedAboveBar: boolean;

  private constructor(readonly context: ToastContext) {
    this.raisedAboveBar = isIos() && context.routeName === undefined;
  }

  static forContext(context: ToastContext = appToastContext()): MessageToast {
    return new MessageToast(context);
  }

  show(message: string): void {
    if (isIos()) this.showToast(message);
    else this.showBar(message);
  }

  private showBar(message: string): void {
    enqueueToast({
      durationMs: barDurationMs,
      fadeMs: barFadeMs,
      swipeToDismiss: true,
      className: 'qv-toast-bar-slot',
      placement: {
        left: '10px',
        right: '10px',
        bottom: 'calc(15px + var(--ion-safe-area-bottom, 0px))',
      },
      render: () => MessageToast.buildBar(message),
    });
  }

  private showToast(message: string): void {
    const place = this.positionToast();
    enqueueToast({
      durationMs: toastDurationMs,
      fadeMs: toastFadeMs,
      swipeToDismiss: false,
      className: 'qv-toast-ios-slot',
      placement: {
        left: `calc(${place.left}px + var(--ion-safe-area-left, 0px))`,
        right: `calc(${place.right}px + var(--ion-safe-area-right, 0px))`,
        bottom: `calc(${place.bottom}px + var(--ion-safe-area-bottom, 0px))`,
      },
      render: () => MessageToast.buildToast(message),
    });
  }

  /** 8 from the sides; 8 from the bottom, or 56 above a tab bar. */
  positionToast(): ToastPlacement {
    return { left: 8, right: 8, bottom: this.raisedAboveBar ? 56 : 8 };
  }

  static buildBar(message: string) {
    const style: CSSProperties = {
      color: cssColor(AppColors.toastText),
      background: cssColor(AppColors.toastBackground),
      borderLeftColor: cssColor(AppColors.toastStripe),
    };
    return (
      <div className="qv-toast-bar" style={style} data-testid="message-bar">
        <span className="qv-toast-text">{message}</span>
      </div>
    );
  }

  static buildToast(message: string) {
    return (
      <div className="qv-toast-ios" style={{ background: cssColor(AppColors.toastBackground) }} data-testid="message-toast">
        <span className="qv-toast-stripe" style={{ background: cssColor(AppColors.toastStripe) }} />
        <span className="qv-toast-text" style={{ color: cssColor(AppColors.toastText) }}>
          {message}
        </span>
      </div>
    );
  }
}
