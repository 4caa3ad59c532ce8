import type { ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { reportUncaughtError } from '../../platform/crash';
import { isIos } from '../../platform/look/look';
import { IonRefresher, IonRefresherContent } from './ionic/refresher';
import './adaptive.css';

export interface AdaptiveRefreshViewProps {
  /** Completes when the refresh is done; the indicator stays until then. */
  onRefresh: () => Promise<unknown>;
  child: ReactNode;
}

/**
 * A vertical scroll view with pull-to-refresh: the iOS refresh control (starts after a
 * pull of 100) in the iOS look, the Material refresh indicator otherwise.
 */
export function AdaptiveRefreshView({ onRefresh, child }: AdaptiveRefreshViewProps) {
  const ios = isIos();
  return (
    <IonContent className="qv-refresh-view" scrollY>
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
      <div className="qv-refresh-child">{child}</div>
    </IonContent>
  );
}
