import { useRef, useState, type ReactNode } from 'react';
import {
  useFeedTreeController,
  useRecentlyAccessedController,
  useRecentNewslettersController,
} from '../../core/providers';
import { RouteNames, useRootNavigator, type AppNavigator } from '../../core/navigation/navigator';
import { TabNavigator } from '../../ui/navigation/TabNavigator';
import { useTranslator } from '../../core/i18n/react';
import { PushMessageHandler } from '../../core/push';
import { reportUncaughtError } from '../../platform/crash';
import { isIos } from '../../platform/look/look';
import { AdaptiveIconButton } from '../../ui/adaptive/AdaptiveButton';
import { LogoAppBar } from '../../ui/adaptive/AdaptiveAppBar';
import { AdaptivePageFrame } from '../../ui/adaptive/AdaptivePageFrame';
import { PageErrorBoundary } from '../../ui/adaptive/PageErrorBoundary';
import { AdaptiveTabFrame, type BottomNavigationItem } from '../../ui/adaptive/AdaptiveTabFrame';
import { Glyph, appGlyph } from '../../ui/adaptive/glyphs';
import { white } from '../../ui/theme/colors';
import { FavoritesTab } from '../tree/FavoritesTab';
import { FeedTreeView } from '../tree/FeedTreeView';
import { HomeTab } from '../home/HomeTab';
import { ReadLaterTab } from '../readlater/ReadLaterTab';

/** The index of each tab, in the bar's order. */
export enum TabbedPageTabIndex {
  home,
  favorites,
  browse,
  readLater,
}

/** One tab: its page, and whether pages opened in it stay under the tab bar. */
export interface TabbedPageTab {
  readonly page: () => ReactNode;
  readonly hasNavigator: boolean;
}

interface TabLook {
  readonly labelKey: string;
  readonly glyph: number;
  /** Drawn at 24 in the iOS look (the bar's default elsewhere); READ_LATER at 20 everywhere. */
  readonly iconSize: (ios: boolean) => number | undefined;
}

const tabLooks: readonly TabLook[] = [
  { labelKey: 'HOME', glyph: 59725, iconSize: (ios) => (ios ? 24 : undefined) },
  { labelKey: 'FAVORITES', glyph: 58946, iconSize: (ios) => (ios ? 24 : undefined) },
  { labelKey: 'BROWSE', glyph: 58997, iconSize: (ios) => (ios ? 24 : undefined) },
  { labelKey: 'READ_LATER', glyph: 59814, iconSize: () => 20 },
];

/** The four tabs, in the bar's order. */
export const tabbedPageTabs: readonly TabbedPageTab[] = [
  { page: () => <HomeTab />, hasNavigator: false },
  { page: () => <FavoritesTab />, hasNavigator: true },
  { page: () => <FeedTreeView />, hasNavigator: true },
  { page: () => <ReadLaterTab />, hasNavigator: false },
];

/** The settings button of every tab's bar. */
function SettingsButton() {
  const t = useTranslator();
  const rootNavigator = useRootNavigator();
  // Over the tab bar: the settings page goes on the navigator that holds the tabbed page.
  const openSettings = () => void rootNavigator.push(RouteNames.settings).catch(reportUncaughtError);
  return (
    <AdaptiveIconButton
      icon={<Glyph glyph={appGlyph(59012)} />}
      color={white}
      iconSize={24}
      buttonSize={48}
      label={t.translate('SETTINGS')}
      onPressed={openSettings}
    />
  );
}

/**
 * The signed-in home: HOME, FAVORITES, BROWSE and READ_LATER under a bottom tab bar.
 * FAVORITES and BROWSE keep a navigator of their own, so pages opened in them stay under
 * the tab bar; leaving such a tab, or tapping it again, takes it back to its first page.
 */
export function TabbedPage() {
  const t = useTranslator();
  const recentlyAccessed = useRecentlyAccessedController();
  const recentNewsletters = useRecentNewslettersController();
  const feedTree = useFeedTreeController();
  const [currentIndex, setCurrentIndex] = useState(0);
  const navigators = useRef<Array<AppNavigator | null>>(tabbedPageTabs.map(() => null));
  const ios = isIos();

  const items: BottomNavigationItem[] = tabLooks.map((look) => ({
    icon: appGlyph(look.glyph),
    iconSize: look.iconSize(ios),
    label: t.translate(look.labelKey),
  }));

  const onTabSelected = (index: number) => {
    if (tabbedPageTabs[currentIndex]?.hasNavigator === true) navigators.current[currentIndex]?.popToRoot();
    setCurrentIndex(index);
    if (index === TabbedPageTabIndex.home) {
      void recentlyAccessed.load().catch(reportUncaughtError);
      void recentNewsletters.load().catch(reportUncaughtError);
    } else if (index === TabbedPageTabIndex.readLater) {
      void feedTree.refresh().catch(reportUncaughtError);
    }
  };

  const buildTabPage = (index: number) => {
    const tab = tabbedPageTabs[index];
    if (tab === undefined) return null;
    // A tab that fails to draw shows the error view under its own bar (settings stay in
    // reach), and the tab bar and the other tabs go on working.
    const body = <PageErrorBoundary bare>{tab.page()}</PageErrorBoundary>;
    const frame = <AdaptivePageFrame appBar={<LogoAppBar actions={[<SettingsButton key="settings" />]} />} body={body} />;
    if (!tab.hasNavigator) return frame;
    return (
      <TabNavigator
        root={frame}
        active={index === currentIndex}
        navigatorRef={(navigator) => {
          navigators.current[index] = navigator;
        }}
        className="qv-tab-navigator"
      />
    );
  };

  const frame = <AdaptiveTabFrame items={items} onTap={onTabSelected} currentIndex={currentIndex} tabBuilder={buildTabPage} />;
  // Foreground push messages are handled while the tabbed page exists.
  return <PushMessageHandler>{frame}</PushMessageHandler>;
}
