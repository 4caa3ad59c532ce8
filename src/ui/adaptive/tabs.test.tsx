/*
 * Checks the tab bar, the tab pages and the app bar in both looks. The tab tests put a bar and a
 * view under one controller, drive it through a segment's change event or through animateTo, and
 * look at which page content is in the document. The other tests cover the parts of the app bar,
 * the heights reported in each look and the range of the controller's index.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { AdaptiveAppBar, appBarPreferredHeight, logoAppBarPreferredHeight } from './AdaptiveAppBar';
import { looksForTests } from './looksForTests';
import {
  AdaptiveTabBar,
  AdaptiveTabBarView,
  DefaultTabController,
  TabController,
  TabControllerScope,
  tabBarPreferredHeight,
  useTabController,
} from './tabs';
import { renderInLook, resetKit } from './testKit';
import { overridePlatformForTests } from '../../platform/look/look';

afterEach(resetKit);

const tabs = [{ label: 'RESULTS' }, { label: 'INSIGHTS' }];

function segmentButtons(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>('ion-segment-button')];
}

it('iOS look: the tab bar is a segmented selector; picking the second segment moves the controller to 1 and the body shows the second child', () => {
  // The test makes the controller itself instead of using DefaultTabController, so that it can
  // read the index after the event.
  const controller = new TabController(2);
  const { container } = renderInLook(
    'ios',
    <TabControllerScope controller={controller}>
      <AdaptiveTabBar tabs={tabs} />
      <AdaptiveTabBarView>{[<p key="r">results list</p>, <p key="i">insights chart</p>]}</AdaptiveTabBarView>
    </TabControllerScope>,
  );
  expect(container.querySelector('.qv-segmented-box ion-segment')).not.toBeNull();
  expect(segmentButtons(container).map((button) => button.textContent)).toEqual(['RESULTS', 'INSIGHTS']);
  expect(screen.getByText('results list')).toBeTruthy();
  expect(screen.queryByText('insights chart')).toBeNull();
  const segment = container.querySelector('ion-segment')!;
  act(() => {
    // The bar listens on the ion-segment element itself, so the event is dispatched there. The
    // value is a string, as segment values are; the bar turns '1' into the number 1 before moving
    // the controller.
    segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '1' }, bubbles: true }));
  });
  expect(controller.index).toBe(1);
  expect(screen.getByText('insights chart')).toBeTruthy();
  expect(screen.queryByText('results list')).toBeNull();
});

it('iOS look: equal tabs share the segment of the first of them', () => {
  const { container } = renderInLook(
    'ios',
    <DefaultTabController length={3}>
      <AdaptiveTabBar tabs={[{ label: 'A' }, { label: 'B' }, { label: 'A' }]} />
    </DefaultTabController>,
  );
  // Each tab is keyed by the first position with the same label: A, B, A gives 0, 1, 0, so two
  // segments remain.
  expect(segmentButtons(container).map((button) => button.textContent)).toEqual(['A', 'B']);
});

it('Material Design: a tab bar of Material tabs above swipeable pages; the selected page follows the controller', () => {
  const controller = new TabController(2);
  const { container } = renderInLook(
    'android',
    <TabControllerScope controller={controller}>
      <AdaptiveTabBar tabs={tabs} />
      <AdaptiveTabBarView>{[<p key="r">results list</p>, <p key="i">insights chart</p>]}</AdaptiveTabBarView>
    </TabControllerScope>,
  );
  expect(container.querySelector('ion-segment.qv-tab-bar-md')).not.toBeNull();
  const pages = container.querySelectorAll('.qv-tab-page');
  // Both page boxes exist from the first render, which keeps the width of the swipe track; the
  // content of the unselected one is held back.
  expect(pages).toHaveLength(2);
  expect(screen.getByText('results list')).toBeTruthy();
  // The other page is built once the user starts to swipe.
  expect(screen.queryByText('insights chart')).toBeNull();
  // Pointer down builds every page while the index is still 0, so the neighbour has content before
  // the swipe shows it.
  fireEvent.pointerDown(container.querySelector('.qv-tab-view-md')!);
  expect(screen.getByText('insights chart')).toBeTruthy();
  act(() => controller.animateTo(1));
  // aria-hidden is derived from the controller's index and not from the scroll position, so it
  // changes with the render that follows animateTo.
  expect(pages[1]!.getAttribute('aria-hidden')).toBe('false');
  expect(pages[0]!.getAttribute('aria-hidden')).toBe('true');
});

it('a tab bar needs a tab controller above it', () => {
  function Bare() {
    useTabController();
    return null;
  }
  overridePlatformForTests('android');
  // The hook throws while rendering, so the render has to happen inside the callback for toThrow
  // to catch it.
  expect(() => renderInLook('android', <Bare />)).toThrow('No tab controller above this element');
});

describe.each(looksForTests)('AdaptiveAppBar in the %s look', (look) => {
  it('has no title block with neither title nor subtitle', () => {
    const { container } = renderInLook(look, <AdaptiveAppBar />);
    expect(container.querySelector('ion-title')).toBeNull();
  });

  it('with only a subtitle shows just the subtitle, an empty box in the title place', () => {
    const { container } = renderInLook(look, <AdaptiveAppBar subtitle="Dec 21, 2026" />);
    // An exact match on the whole title block also proves that the empty title box adds no text of
    // its own.
    expect(container.querySelector('ion-title')!.textContent).toBe('Dec 21, 2026');
    expect(container.querySelector('.qv-bar-title-empty')).not.toBeNull();
    expect(container.querySelector('.qv-bar-subtitle')!.textContent).toBe('Dec 21, 2026');
  });

  it('has no trailing part with an empty actions list', () => {
    const { container } = renderInLook(look, <AdaptiveAppBar title="T" actions={[]} />);
    expect(container.querySelector('.qv-bar-actions')).toBeNull();
    expect(container.querySelector('ion-title')!.textContent).toBe('T');
  });

  it('lays its actions at the end', () => {
    const { container } = renderInLook(look, <AdaptiveAppBar title="T" actions={[<button key="a">A</button>, <button key="b">B</button>]} />);
    const end = container.querySelector('.qv-bar-actions')!;
    expect([...end.querySelectorAll('button')].map((button) => button.textContent)).toEqual(['A', 'B']);
  });

  it('stacks a tab bar below on a brand-coloured box', () => {
    const { container } = renderInLook(
      look,
      <DefaultTabController length={2}>
        <AdaptiveAppBar title="Feed" bottom={<AdaptiveTabBar tabs={tabs} />} />
      </DefaultTabController>,
    );
    const box = container.querySelector('.qv-app-bar-bottom') as HTMLElement;
    // The style object reports colours in rgb() form, so the expected value is written that way.
    expect(box.style.background).toBe('rgb(0, 24, 47)');
    expect(box.querySelector('ion-segment')).not.toBeNull();
  });
});

// Each row holds the look, the bar height, the height with tabs and the tab bar height. The third
// number is the sum of the other two: 44 + 48 = 92 and 56 + 56 = 112.
it.each<['ios' | 'android', number, number, number]>([
  ['ios', 44, 92, 48],
  ['android', 56, 112, 56],
])('in the %s look the bars report %s, %s with tabs, and the tab bar %s', (look, bar, withTabs, tabBar) => {
  // Nothing is rendered here: the tab bar height depends on the look at the moment of the call, so
  // the look must be set first.
  overridePlatformForTests(look);
  expect(appBarPreferredHeight({})).toBe(bar);
  expect(logoAppBarPreferredHeight()).toBe(bar);
  // A bare span is enough as the bottom element, so the added height does not come from measuring
  // it.
  expect(appBarPreferredHeight({ bottom: <span /> })).toBe(withTabs);
  expect(tabBarPreferredHeight()).toBe(tabBar);
});

it('keeps the controller index within its tabs', () => {
  // With two tabs the valid indexes are 0 and 1, so a start at 5 becomes 1 and a move to -3
  // becomes 0. A length of 0 has no valid index, and the constructor throws.
  const controller = new TabController(2, 5);
  expect(controller.index).toBe(1);
  controller.animateTo(-3);
  expect(controller.index).toBe(0);
  expect(() => new TabController(0)).toThrow();
});
