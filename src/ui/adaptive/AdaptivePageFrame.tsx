import type { ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { isIos } from '../../platform/look/look';
import { cssColor, type Color } from '../theme/colors';
import { useThemeOptions } from '../theme/ThemeFacility';
import './adaptive.css';

export interface AdaptivePageFrameProps {
  /** The theme's background colour unless given. */
  backgroundColor?: Color;
  /** `AdaptiveAppBar` or `LogoAppBar`. */
  appBar?: ReactNode;
  /** Fills the space below the bar; it does not scroll by itself. */
  body: ReactNode;
}

/** A page: an iOS page under its navigation bar, or a Material page under its app bar. */
export function AdaptivePageFrame({ backgroundColor, appBar, body }: AdaptivePageFrameProps) {
  const options = useThemeOptions();
  const background = cssColor(backgroundColor ?? options.backgroundColor);
  return (
    <IonPage className={`qv-page-frame ${isIos() ? 'qv-look-ios' : 'qv-look-md'}`}>
      {appBar}
      <IonContent className="qv-page-body" scrollY={false} style={{ ['--background' as string]: background }}>
        <div className="qv-page-body-fill">{body}</div>
      </IonContent>
    </IonPage>
  );
}
