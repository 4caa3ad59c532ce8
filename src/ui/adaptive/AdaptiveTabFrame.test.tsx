/*
 * Drives the tab frame through a small stateful host and records each mount of a tab page, which
 * tells a page that was kept from one that was built again. The two looks are expected to differ:
 * Material Design drops a tab on leaving it, the iOS look keeps visited tabs in hidden layers. A
 * final pair of cases checks icon sizes and colours of the bar itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { AdaptiveTabFrame, type BottomNavigationItem } from './AdaptiveTabFrame';
import { appGlyph } from './glyphs';
import { renderInLook, resetKit } from './testKit';

afterEach(resetKit);

const items: BottomNavigationItem[] = [
  { icon: appGlyph(59725), label: 'HOME', iconSize: 24 },
  { icon: appGlyph(58946), label: 'FAVORITES', iconSize: 24 },
  { icon: appGlyph(58997), label: 'BROWSE', iconSize: 24 },
  { icon: appGlyph(59814), label: 'READ_LATER', iconSize: 20 },
];

/**
 * Shared by the tests below; it receives one index per mounted page, in mount order.
 */
const built = vi.fn<(index: number) => void>();

function TabPage({ index }: { index: number }) {
  // The state keeps the index of the first render, so the effect's dependency never changes and
  // the effect reports once per mount, not on each render.
  const [mountedAt] = useState(() => index);
  useEffect(() => built(mountedAt), [mountedAt]);
  return <p>{`tab ${index}`}</p>;
}

/**
 * The frame takes its current index from outside, so this host stores what onTap reports and
 * passes it back; without that a tap would change nothing.
 */
function Home() {
  const [current, setCurrent] = useState(0);
  return <AdaptiveTabFrame items={items} currentIndex={current} onTap={setCurrent} tabBuilder={(index) => <TabPage index={index} />} />;
}

function tabButton(label: string): HTMLElement {
  return screen.getByText(label).closest('ion-tab-button') as HTMLElement;
}

describe('AdaptiveTabFrame', () => {
  // Without the clearing, the 0, 2, 0 of the Material test would stand in front of the calls the
  // iOS test compares.
  afterEach(() => built.mockClear());

  it('Material Design: builds only the current tab, with the bottom navigation below', () => {
    const { container } = renderInLook('android', <Home />);
    expect(screen.getByText('tab 0')).toBeTruthy();
    expect(screen.queryByText('tab 1')).toBeNull();
    expect(container.querySelector('ion-tab-bar.qv-bottom-nav.qv-look-md')).not.toBeNull();
    fireEvent.click(tabButton('BROWSE'));
    expect(screen.getByText('tab 2')).toBeTruthy();
    expect(screen.queryByText('tab 0')).toBeNull();
    fireEvent.click(tabButton('HOME'));
    // Coming back builds the tab anew.
    expect(built.mock.calls.map(([index]) => index)).toEqual([0, 2, 0]);
  });

  it('iOS look: every tab shown once stays built, each in its own page frame; only the current one is visible', () => {
    const { container } = renderInLook('ios', <Home />);
    fireEvent.click(tabButton('FAVORITES'));
    fireEvent.click(tabButton('HOME'));
    const layers = [...container.querySelectorAll<HTMLElement>('.qv-tab-frame-tab')];
    // BROWSE and READ_LATER were never opened, so they have no layer at all; FAVORITES has one,
    // but hidden.
    expect(layers.map((layer) => [layer.dataset.tabIndex, layer.hidden])).toEqual([
      ['0', false],
      ['1', true],
    ]);
    expect(layers.every((layer) => layer.querySelector('.qv-page-frame') !== null)).toBe(true);
    // Going 0, 1, 0 gives two mounts, as the return to HOME shows the kept page.
    expect(built.mock.calls.map(([index]) => index)).toEqual([0, 1]);
  });

  it.each<['ios' | 'android', number]>([
    ['ios', 30],
    ['android', 24],
  ])('the %s bar draws icons at their own size, else at %s, in the theme colours', (look, standard) => {
    const { container } = renderInLook(
      look,
      <AdaptiveTabFrame items={[...items, { icon: appGlyph(58907), label: 'PLAIN' }]} currentIndex={0} onTap={() => {}} tabBuilder={() => null} />,
    );
    const sizes = [...container.querySelectorAll<HTMLElement>('ion-tab-button .qv-glyph')].map((glyph) => glyph.style.fontSize);
    // The first four items bring their own sizes; PLAIN has none and falls back to the look's
    // standard, 30 or 24.
    expect(sizes).toEqual(['24px', '24px', '24px', '20px', `${standard}px`]);
    const bar = container.querySelector('ion-tab-bar') as HTMLElement;
    expect(bar.style.getPropertyValue('--ion-tab-bar-background')).toBe('#00182f');
    expect(bar.style.getPropertyValue('--ion-tab-bar-color')).toBe('#687c96');
    expect(bar.style.getPropertyValue('--ion-tab-bar-color-selected')).toBe('#ffffff');
  });
});
