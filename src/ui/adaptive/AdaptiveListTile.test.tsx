/*
 * Renders the list tile in each look and checks the DOM it produces: divider, row layout, loading
 * shimmer, ink and tap handling. Every test mounts its own tiles and reads back the class names,
 * inline styles and roles the component writes, so renaming a class or moving an inline style into
 * the stylesheet breaks these checks. Only the ink test has to wait, because the ink is mounted by
 * a timer; the rest assert straight after rendering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { AdaptiveListTile } from './AdaptiveListTile';
import { looksForTests } from './looksForTests';
import { renderInLook, resetKit } from './testKit';

afterEach(resetKit);

describe.each(looksForTests)('AdaptiveListTile in the %s look', (look) => {
  it('draws its divider in the theme colour 0xFFE0E0E0 unless told otherwise', () => {
    const { container } = renderInLook(look, <AdaptiveListTile title="SETTINGS" />);
    // Querying all matches, not just the first, lets the length check catch a second divider as
    // well as a missing one.
    const dividers = container.querySelectorAll('.qv-divider');
    expect(dividers).toHaveLength(1);
    // The leading FF is the alpha byte, and an opaque colour reads back as rgb() without it; each
    // E0 is 224.
    expect((dividers[0] as HTMLElement).style.background).toBe('rgb(224, 224, 224)');
  });

  it('takes its own divider colour', () => {
    const { container } = renderInLook(look, <AdaptiveListTile title="A" dividerColor={0xff03dac6} />);
    expect((container.querySelector('.qv-divider') as HTMLElement).style.background).toBe('rgb(3, 218, 198)');
  });

  it('has no divider line with hideDivider', () => {
    const { container } = renderInLook(look, <AdaptiveListTile title="ABOUT" hideDivider />);
    expect(container.querySelector('.qv-divider')).toBeNull();
    expect(screen.getByText('ABOUT')).toBeTruthy();
  });

  it('without leading or trailing parts, the text column is the row alone', () => {
    const { container } = renderInLook(look, <AdaptiveListTile title="Title" subtitle="Subtitle" />);
    const row = container.querySelector('.qv-list-tile-row')!;
    expect(row.children).toHaveLength(1);
    // With no leading or trailing node the tile omits their wrappers entirely, so no empty padded
    // box takes width from the text.
    expect(row.children[0]!.className).toBe('qv-tile-text');
    expect((row as HTMLElement).style.minHeight).toBe('69px');
  });

  it('places leading, text and trailing parts in a row, title in the medium style and subtitle in the caption style', () => {
    const { container } = renderInLook(
      look,
      <AdaptiveListTile leading={<i>L</i>} title="Title" subtitle="Sub" trailing={<b>T</b>} trailingInset={{ top: 1, right: 2, bottom: 3, left: 4 }} minHeight={138} rowAlignment="start" />,
    );
    const row = container.querySelector('.qv-list-tile-row') as HTMLElement;
    expect([...row.children].map((child) => child.className)).toEqual(['qv-tile-leading', 'qv-tile-text', 'qv-tile-trailing']);
    expect(row.style.alignItems).toBe('flex-start');
    expect(row.style.minHeight).toBe('138px');
    // Four different insets make a swapped side visible: the object's top, right, bottom and left
    // must come out in CSS shorthand order.
    expect((container.querySelector('.qv-tile-trailing') as HTMLElement).style.padding).toBe('1px 2px 3px 4px');
    const title = screen.getByText('Title');
    expect([title.style.fontSize, title.style.fontWeight, title.style.color]).toEqual(['16px', '500', 'rgb(33, 33, 33)']);
    const subtitle = screen.getByText('Sub');
    expect([subtitle.style.fontSize, subtitle.style.color]).toEqual(['12px', 'rgb(97, 97, 97)']);
  });

  it('shimmers over its whole content while loading, the divider excluded', () => {
    const { container } = renderInLook(look, <AdaptiveListTile title="Loading" isLoading />);
    const shimmer = screen.getByTestId('shimmer');
    expect(shimmer.classList.contains('qv-shimmer-animate')).toBe(true);
    expect(shimmer.contains(screen.getByText('Loading'))).toBe(true);
    // The divider is a sibling of the shimmer inside the tile's outer box, which keeps it still
    // while the row animates.
    const divider = container.querySelector('.qv-divider')!;
    expect(shimmer.contains(divider)).toBe(false);
  });

  it('does not shimmer when not loading', () => {
    renderInLook(look, <AdaptiveListTile title="Ready" />);
    expect(screen.queryByTestId('shimmer')).toBeNull();
  });

  it('has the Material ink only when tappable and in that look, a moment after it is drawn', async () => {
    const { container } = renderInLook(look, <AdaptiveListTile title="Tap me" onTap={() => undefined} />);
    const plain = renderInLook(look, <AdaptiveListTile title="Just text" />);
    // Holds in both looks at this point: the ink's shown state starts false and turns true only
    // after 150 ms.
    expect(container.querySelector('ion-ripple-effect')).toBeNull();
    if (look === 'android') {
      await waitFor(() => expect(container.querySelector('ion-ripple-effect')).not.toBeNull());
    } else {
      // Absence can't be polled for, so this waits 300 ms, twice the ink delay, before concluding
      // that no ink is coming.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(container.querySelector('ion-ripple-effect')).toBeNull();
    }
    // Checked last, once the delay has passed; any earlier, a tile that wrongly had ink would
    // still pass.
    expect(plain.container.querySelector('ion-ripple-effect')).toBeNull();
  });

  it('runs onTap on a tap and from the keyboard', () => {
    const tapped = vi.fn();
    renderInLook(look, <AdaptiveListTile title="Tap me" onTap={tapped} />);
    const target = screen.getByRole('button');
    fireEvent.click(target);
    fireEvent.keyDown(target, { key: 'Enter' });
    // A synthetic keydown triggers no click of its own, so two calls mean one from each handler.
    expect(tapped).toHaveBeenCalledTimes(2);
  });

  it.each([
    { role: 'switch' as const, checked: true },
    { role: 'radio' as const, checked: false },
  ])('is itself a $role, checked $checked, when its mark only shows the state', ({ role, checked }) => {
    const tapped = vi.fn();
    renderInLook(look, <AdaptiveListTile title="Story alerts" onTap={tapped} checkable={{ role, checked }} trailing={<span>mark</span>} />);
    // The pattern is anchored only at its start because the accessible name is built from the
    // row's content and goes on with the trailing text "mark".
    const target = screen.getByRole(role, { name: /^Story alerts/ });
    // An unchecked radio must carry the literal "false"; a missing attribute would give null and
    // fail here.
    expect(target.getAttribute('aria-checked')).toBe(String(checked));
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.keyDown(target, { key: ' ' });
    fireEvent.click(target);
    expect(tapped).toHaveBeenCalledTimes(2);
  });
});
