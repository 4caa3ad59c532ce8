/*
 * Renders the empty view in each look and checks which parts appear, in what order and at what
 * size. Optional parts add a child to the column only when given, so the tests count and index its
 * children: icon first, then title, message and action.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { EmptyStateView } from './EmptyStateView';
import { appGlyph } from './glyphs';
import { looksForTests } from './looksForTests';
import { renderInLook, resetKit } from './testKit';

afterEach(resetKit);

function iconOf(container: HTMLElement): HTMLElement {
  // The cast hides a possible null: if the icon is missing, the caller's style or dataset access
  // throws and the test fails there.
  return container.querySelector('.qv-empty-icon') as HTMLElement;
}

describe.each(looksForTests)('EmptyStateView in the %s look', (look) => {
  it('without a title shows only the icon (64) and the message', () => {
    const { container } = renderInLook(look, <EmptyStateView icon={appGlyph(58907)} message="NO_RESULTS_FOUND" />);
    const column = container.querySelector('.qv-empty-column')!;
    // Icon and message only; an empty title wrapper would make it three.
    expect(column.children).toHaveLength(2);
    expect(container.querySelector('.qv-empty-title')).toBeNull();
    expect(iconOf(container).style.fontSize).toBe('64px');
    // The data attribute joins the glyph's set and its code, so this confirms that the requested
    // glyph was drawn, not just one of the right size.
    expect(iconOf(container).dataset.glyph).toBe('app:58907');
    const message = screen.getByText('NO_RESULTS_FOUND');
    expect([message.style.fontSize, message.style.lineHeight]).toEqual(['14px', '1.5']);
  });

  it('with a title shows icon, title in the empty-title style and message, in this order', () => {
    const { container } = renderInLook(look, <EmptyStateView icon={appGlyph(58974)} title="UNEXPECTED_ERROR_TITLE" message="UNEXPECTED_ERROR_MESSAGE" />);
    const column = container.querySelector('.qv-empty-column')!;
    expect(column.children).toHaveLength(3);
    expect(column.children[1]!.textContent).toBe('UNEXPECTED_ERROR_TITLE');
    expect(column.children[2]!.textContent).toBe('UNEXPECTED_ERROR_MESSAGE');
    const title = screen.getByText('UNEXPECTED_ERROR_TITLE');
    expect([title.style.fontSize, title.style.fontWeight]).toEqual(['20px', '600']);
  });

  it('with an action shows it under the message', () => {
    const { container } = renderInLook(look, <EmptyStateView icon={appGlyph(58974)} message="m" action={<button type="button">retry</button>} />);
    const column = container.querySelector('.qv-empty-column')!;
    // Dropping the icon at index 0 leaves the message and the action, which proves their order as
    // well as their presence.
    expect([...column.children].slice(1).map((child) => child.textContent)).toEqual(['m', 'retry']);
  });

  it('draws the icon at 32 when compact', () => {
    const { container } = renderInLook(look, <EmptyStateView icon={appGlyph(58907)} message="m" compact />);
    expect(iconOf(container).style.fontSize).toBe('32px');
    // The glyph's box must shrink along with its font size, from 64 to 32.
    expect(iconOf(container).style.width).toBe('32px');
  });
});
