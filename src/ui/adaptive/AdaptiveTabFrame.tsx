import { useState, type CSSProperties, type ReactNode } from 'react';
import { IonPage } from '@ionic/react';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { isIos } from '../../platform/look/look';
import { cssColor } from '../theme/colors';
import { useThemeOptions } from '../theme/ThemeFacility';
import { AdaptivePageFrame } from './AdaptivePageFrame';
import { Glyph, type GlyphRef } from './glyphs';
import { IonTabButton } from './ionic/tabButton';
import './adaptive.css';

defineTabBar();

export interface BottomNavigationItem {
  icon: GlyphRef;
  /** The bar's standard icon size (30 in the iOS look, 24 in Material Design) unless given. */
  iconSize?: number;
  label: string;
}

export interface AdaptiveBottomNavigationBarProps {
  items: readonly BottomNavigationItem[];
  onTap: (index: number) => void;
  currentIndex: number;
}

/** The bottom navigation: the iOS tab bar (icons 30, height 50), or Material's fixed bottom navigation bar. */
export function AdaptiveBottomNavigationBar({ items, onTap, currentIndex }: AdaptiveBottomNavigationBarProps) {
  const options = useThemeOptions();
  const ios = isIos();
  const style = {
    '--ion-tab-bar-background': cssColor(options.bottomNavigationBackgroundColor),
    '--ion-tab-bar-color': cssColor(options.bottomNavigationUnselectedColor),
    '--ion-tab-bar-color-selected': cssColor(options.bottomNavigationSelectedColor),
  } as CSSProperties;
  return (
    <ion-tab-bar
      className={`qv-bottom-nav ${ios ? 'qv-look-ios' : 'qv-look-md'}`}
      selectedTab={String(currentIndex)}
      style={style}
      onClick={(event) => {
        // One handler for all items: it does not depend on how the item wrapper forwards clicks.
        const item = (event.target as Element).closest('[data-item-index]');
        if (item !== null) onTap(Number(item.getAttribute('data-item-index')));
      }}
    >
      {items.map((item, index) => (
        <IonTabButton
          key={index}
          tab={String(index)}
          selected={index === currentIndex}
          className="qv-bottom-nav-item"
          data-item-index={index}
        >
          <Glyph glyph={item.icon} size={item.iconSize ?? (ios ? 30 : 24)} />
          <span className="qv-bottom-nav-label">{item.label}</span>
        </IonTabButton>
      ))}
    </ion-tab-bar>
  );
}

export interface AdaptiveTabFrameProps extends AdaptiveBottomNavigationBarProps {
  tabBuilder: (index: number) => ReactNode;
}

/**
 * The tabbed home's frame. iOS look: an iOS tab page whose tabs stay built once shown,
 * each in a page frame. Material Design: a page showing only the current tab.
 */
export function AdaptiveTabFrame({ items, onTap, currentIndex, tabBuilder }: AdaptiveTabFrameProps) {
  const options = useThemeOptions();
  const background = cssColor(options.backgroundColor);
  const ios = isIos();
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([currentIndex]));
  if (ios && !shown.has(currentIndex)) setShown(new Set([...shown, currentIndex]));
  const bar = <AdaptiveBottomNavigationBar items={items} onTap={onTap} currentIndex={currentIndex} />;
  return (
    <IonPage className={`qv-tab-frame ${ios ? 'qv-look-ios' : 'qv-look-md'}`} style={{ background }}>
      <div className="qv-tab-frame-body">
        {ios ? (
          items.map((_, index) =>
            shown.has(index) || index === currentIndex ? (
              <div key={index} className="qv-tab-frame-tab" hidden={index !== currentIndex} data-tab-index={index}>
                <AdaptivePageFrame backgroundColor={options.backgroundColor} body={tabBuilder(index)} />
              </div>
            ) : null,
          )
        ) : (
          <div key={currentIndex} className="qv-tab-frame-tab" data-tab-index={currentIndex}>
            {tabBuilder(currentIndex)}
          </div>
        )}
      </div>
      {bar}
    </IonPage>
  );
}
