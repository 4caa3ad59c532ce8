import { useEffect, useState, type ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { reportUncaughtError } from '../../platform/crash';
import { isIos } from '../../platform/look/look';
import { isHeldForFirstContent, whenFirstContentShown } from '../../platform/startup/firstContent';
import { IonRefresher, IonRefresherContent } from './ionic/refresher';
import './adaptive.css';

export interface AdaptiveRefreshViewProps {
  /** Completes when the refresh is done; the indicator stays until then. */
  onRefresh: () => Promise<unknown>;
  child: ReactNode;
}

/**
 * Whether the pull-to-refresh control may be drawn: at once, except on the app's first
 * screen while it waits for its content (the control and its two indicators are elements
 * of their own, and nobody pulls before the content is there).
 */
function useRefresherAllowed(): boolean {
  const [allowed, setAllowed] = useState(() => !isHeldForFirstContent());
  useEffect(() => {
    if (allowed) return;
    let current = true;
    void whenFirstContentShown().then(() => {
      if (current) setAllowed(true);
    });
    return () => {
      current = false;
    };
  }, [allowed]);
  return allowed;
}

/**
 * A vertical scroll view with pull-to-refresh: the iOS refresh control (starts after a
 * pull of 100) in the iOS look, the Material refresh indicator otherwise.
 */
export function AdaptiveRefreshView({ onRefresh, child }: AdaptiveRefreshViewProps) {
  const ios = isIos();
  const refresherAllowed = useRefresherAllowed();
  return (
    <IonContent className="qv-refresh-view" scrollY>
      {refresherAllowed && (
        <IonRefresher
          slot="fixed"
          className="qv-refresher"
          {...(ios ? { pullMin: 100, pullMax: 160 } : {})}
          onIonRefresh={(event) => {
            void onRefresh()
              .catch(reportUncaughtError)
              .finally(() => event.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
      )}
      <div className="qv-refresh-child">{child}</div>
    </IonContent>
  );
}
