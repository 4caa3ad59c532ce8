import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { isAndroid } from '../../platform/look/look';
import { localNotifications as platformLocalNotifications } from '../../platform/local-notifications';
import { messagingPlatform } from '../../platform/messaging';
import { useNavigationContext, type NavigationContext } from '../navigation/navigation';
import { PushMessageHandlerState, type PushMessageHandlerDependencies } from './PushMessageHandlerState';

export interface PushMessageHandlerProps {
  readonly children?: ReactNode;
  /** Test seams; the platform's own by default. */
  readonly messaging?: PushMessageHandlerDependencies['messaging'];
  readonly localNotifications?: PushMessageHandlerDependencies['localNotifications'];
}

/**
 * Shows its child unchanged and handles push messages while it exists (see
 * `PushMessageHandlerState`). The tabbed home puts it around its tab frame; taps open
 * pages on the navigator of the place it sits in.
 */
export function PushMessageHandler({ children, messaging, localNotifications }: PushMessageHandlerProps) {
  const context = useNavigationContext();
  const latest = useRef<NavigationContext>(context);
  useLayoutEffect(() => {
    latest.current = context;
  });
  const [handler] = useState(
    () =>
      new PushMessageHandlerState({
        context: () => latest.current,
        messaging: messaging ?? messagingPlatform(),
        localNotifications: localNotifications ?? platformLocalNotifications(),
        isAndroid: isAndroid(),
      }),
  );
  useLayoutEffect(() => {
    handler.onInit();
    return () => handler.dispose();
  }, [handler]);
  return <>{children}</>;
}
