import type { ReactNode } from 'react';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { appTitle } from '../../core/i18n/Translator';
import { useOptionalTranslator } from '../../core/i18n/react';
import { ProvidedNavigator } from '../../core/navigation/navigator';
import { isIos } from '../../platform/look/look';
import { cssColor } from '../theme/colors';
import { useThemeOptions } from '../theme/ThemeFacility';
import { useLogoAsset } from './logoSource';
import { useOptionalProvided } from './optionalProvided';
import { useEnclosingOverlay } from './overlays';
import { tabBarPreferredHeight } from './barHeights';
import './adaptive.css';

/** Bar heights that page frames reserve: 44 in the iOS look, 56 in Material Design. */
export function toolbarPreferredHeight(): number {
  return isIos() ? 44 : 56;
}

export interface AdaptiveAppBarProps {
  title?: ReactNode;
  subtitle?: ReactNode;
  actions?: readonly ReactNode[];
  /** An `AdaptiveTabBar` below the bar. */
  bottom?: ReactNode;
  titleSpacing?: number;
  elevation?: number;
}

/** The bar's height plus the tab bar's when it has one: 44/56, or 92/112 with tabs. */
export function appBarPreferredHeight(props: Pick<AdaptiveAppBarProps, 'bottom'>): number {
  return toolbarPreferredHeight() + (props.bottom !== undefined && props.bottom !== null ? tabBarPreferredHeight() : 0);
}

function TitleBlock({ title, subtitle }: Pick<AdaptiveAppBarProps, 'title' | 'subtitle'>) {
  const hasTitle = title !== undefined && title !== null;
  const hasSubtitle = subtitle !== undefined && subtitle !== null;
  if (!hasTitle && !hasSubtitle) return null;
  const titleLine = hasTitle ? <div className="qv-bar-title">{title}</div> : <div className="qv-bar-title-empty" />;
  if (!hasSubtitle) return titleLine;
  return (
    <div className="qv-bar-title-column">
      {titleLine}
      <div className="qv-bar-subtitle">{subtitle}</div>
    </div>
  );
}

/** Material elevation as a shadow; 0 has none. */
function elevationShadow(elevation: number): string {
  if (elevation <= 0) return 'none';
  const y = Math.round(elevation / 2);
  return `0 ${y}px ${elevation * 1.5}px rgba(0, 0, 0, 0.24), 0 ${Math.max(1, y / 2)}px ${elevation}px rgba(0, 0, 0, 0.12)`;
}

/**
 * The page's app bar: an iOS navigation bar (title in the middle, actions at the end) in
 * the iOS look, a Material app bar otherwise; both in the brand colour with the platform's
 * back button when the page can go back.
 */
export function AdaptiveAppBar({ title, subtitle, actions, bottom, titleSpacing, elevation }: AdaptiveAppBarProps) {
  const options = useThemeOptions();
  const translator = useOptionalTranslator();
  const navigator = useOptionalProvided(ProvidedNavigator);
  // A bar inside a dialog or sheet has no back button: the overlay decides how it closes.
  const inOverlay = useEnclosingOverlay() !== undefined;
  const ios = isIos();
  const canGoBack = !inOverlay && (navigator?.canPop() ?? false);
  const hasActions = actions !== undefined && actions.length > 0;
  const block = <TitleBlock title={title} subtitle={subtitle} />;
  const hasBlock = (title !== undefined && title !== null) || (subtitle !== undefined && subtitle !== null);
  const brand = cssColor(options.brandColor);
  const headerStyle = !ios && elevation !== undefined ? { boxShadow: elevationShadow(elevation) } : undefined;
  // The iOS bar centres its title between what stands at either side, so it never runs under them.
  const iosSide = Math.max(canGoBack ? 52 : 16, (actions?.length ?? 0) * 48 + 8);
  const titleStyle = ios ? { paddingInline: `${iosSide}px` } : { paddingInlineStart: `${titleSpacing ?? 16}px` };
  return (
    <IonHeader
      className={`qv-app-bar ${ios ? 'qv-look-ios' : 'qv-look-md'}${!ios && elevation === 0 ? ' qv-flat' : ''}`}
      style={headerStyle}
    >
      <IonToolbar className="qv-toolbar" style={{ ['--background' as string]: brand }}>
        {canGoBack && (
          <IonButtons slot="start" onClick={() => navigator?.pop()}>
            <IonBackButton className="qv-back-button" text={ios ? '' : undefined} aria-label={translator?.translate('BACK')} />
          </IonButtons>
        )}
        {hasBlock && (
          <IonTitle className="qv-bar-title-host" style={titleStyle}>
            {block}
          </IonTitle>
        )}
        {hasActions && (
          <IonButtons slot="end" className="qv-bar-actions">
            {actions}
          </IonButtons>
        )}
      </IonToolbar>
      {bottom !== undefined && bottom !== null && (
        <div className="qv-app-bar-bottom" style={{ background: brand }}>
          {bottom}
        </div>
      )}
    </IonHeader>
  );
}

export interface LogoAppBarProps {
  elevation?: number;
  actions?: readonly ReactNode[];
}

/** The product logo, or the logo of the customer firm for its users; 26 high, white; named as the app. */
export function AppLogo() {
  const asset = useLogoAsset();
  const translator = useOptionalTranslator();
  return <img className="qv-logo" src={asset} alt={translator === undefined ? '' : appTitle(translator)} height={26} data-logo={asset} />;
}

/** An app bar whose title is the logo (start-aligned in Material Design, centred in the iOS look). */
export function LogoAppBar({ elevation, actions }: LogoAppBarProps) {
  return (
    <AdaptiveAppBar
      elevation={elevation}
      actions={actions}
      titleSpacing={0}
      title={
        <div className="qv-logo-box">
          <AppLogo />
        </div>
      }
    />
  );
}

export function logoAppBarPreferredHeight(): number {
  return toolbarPreferredHeight();
}
