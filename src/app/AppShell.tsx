import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslator } from '../core/i18n/react';
import { SignedIn, type SessionState } from '../core/session/SessionState';
import { useControllerState, useStateListener } from '../core/state/react';
import { appLinks as platformAppLinks, type AppLinks } from '../platform/app-links';
import { messagingPlatform, type MessagingPlatform } from '../platform/messaging';
import { AppShellState, type FrameScheduler } from './AppShellState';
import type { AppSurfaces, NavigationContext } from '../core/navigation/navigation';
import { uiSurfaces } from '../ui/adaptive/surfaces';
import type { AppNavigator } from '../core/navigation/navigator';
import { useApiStatusController, useArticleRepository, useConsentController, useSessionController } from '../core/providers';
import './appShell.css';

export interface AppShellProps {
  /** The root navigator: every dialog, sheet and navigation of the shell goes through it. */
  readonly navigatorKey: AppNavigator;
  /** The root navigator's view. */
  readonly children?: ReactNode;
  /** Test seams; the platform's own by default. */
  readonly appLinks?: AppLinks;
  readonly messaging?: Pick<MessagingPlatform, 'onNotificationTap' | 'getInitialMessage'>;
  readonly surfaces?: AppSurfaces;
  readonly afterFrame?: FrameScheduler;
}

/** The "LOGGED IN AS" corner ribbon while an administrator acts as another user. */
function buildBanner(state: SessionState): ReactNode {
  if (!(state instanceof SignedIn) || !state.result.user.acting) return null;
  return (
    <div className="qv-acting-banner" aria-hidden="true">
      <div className="qv-acting-banner-ribbon" data-testid="acting-banner">
        LOGGED IN AS
      </div>
    </div>
  );
}

/**
 * Surrounds the root navigator, and so every page, for the whole run: turns session and
 * back-end status changes into dialogs, sheets and page changes, and opens app links and
 * tapped push messages (see `AppShellState`).
 */
export function AppShell({ navigatorKey, children, appLinks, messaging, surfaces = uiSurfaces, afterFrame }: AppShellProps) {
  const apiStatusController = useApiStatusController();
  const sessionController = useSessionController();
  const consentController = useConsentController();
  const articleRepository = useArticleRepository();
  const translator = useTranslator();
  const context = useRef<NavigationContext | undefined>(undefined);
  useLayoutEffect(() => {
    context.current = { navigator: navigatorKey, sessionController, articleRepository, translator, surfaces };
  });
  const [shell] = useState(
    () =>
      new AppShellState({
        navigatorContext: () => {
          if (context.current === undefined) throw new Error('The app shell is not mounted');
          return context.current;
        },
        consentController,
        appLinks: appLinks ?? platformAppLinks(),
        messaging: messaging ?? messagingPlatform(),
        afterFrame,
      }),
  );
  useLayoutEffect(() => {
    shell.onInit();
    return () => shell.dispose();
  }, [shell]);
  // Every back-end failure from the first request of start-up on, once each: those of the
  // requests started before the shell was drawn are handed over as it attaches.
  useEffect(() => apiStatusController.handleErrors((error) => shell.onApiStatusChanged(error)), [apiStatusController, shell]);
  useStateListener(sessionController, (state) => shell.onSessionChanged(state));
  const session = useControllerState(sessionController);
  return (
    <div className="qv-app-shell">
      {children}
      {buildBanner(session)}
    </div>
  );
}
