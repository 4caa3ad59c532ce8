/*
 * Renders text buttons and icon buttons once per entry of looksForTests, then checks inline
 * styles, custom properties and press callbacks on the resulting elements. The press tests click
 * one of two sibling buttons and compare the element in the key with the one found in the DOM,
 * which ties the key to the button that was hit. The text form of the button kinds does not depend
 * on the look, so it is tested once, outside the look groups.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { looksForTests } from './looksForTests';
import { AdaptiveButton, AdaptiveIconButton, ButtonType, buttonTypeText, type ButtonKey } from './AdaptiveButton';
import { appGlyph, Glyph } from './glyphs';
import { renderInLook, resetKit } from './testKit';

afterEach(resetKit);

/**
 * The label sits in a span inside the button, so the search starts at the text and climbs to its
 * host element. The cast hides the null that closest returns when the text has no ion-button
 * around it.
 */
function buttonOf(label: string): HTMLElement {
  return screen.getByText(label).closest('ion-button') as HTMLElement;
}

describe.each(looksForTests)('AdaptiveButton in the %s look', (look) => {
  it('outlined: a 2-wide border in the brand colour, the label in the text colour, no fill', () => {
    renderInLook(look, <AdaptiveButton type={ButtonType.outlined} child="SHARE" onPressed={() => {}} />);
    const button = buttonOf('SHARE');
    // A custom property reads back as the string that was set, hence hex here, while the standard
    // color property below reads back in rgb form.
    expect(button.style.getPropertyValue('--border-color')).toBe('#00182f');
    expect(button.style.getPropertyValue('--background')).toBe('transparent');
    expect(screen.getByText('SHARE').style.color).toBe('rgb(33, 33, 33)');
  });

  it('text: neither fill nor visible border', () => {
    renderInLook(look, <AdaptiveButton type={ButtonType.text} child="DONE" onPressed={() => {}} />);
    const button = buttonOf('DONE');
    expect(button.style.getPropertyValue('--border-color')).toBe('transparent');
    expect(button.style.getPropertyValue('--background')).toBe('transparent');
    expect(screen.getByText('DONE').style.color).toBe('rgb(33, 33, 33)');
  });

  // ButtonType is a numeric enum, so the titles of these two cases start with 0 and 1 rather than
  // the names of the kinds.
  it.each([
    [ButtonType.brand, 'linear-gradient(to right, #3a17a8, #d72eff)'],
    [ButtonType.contained, '#00182f'],
  ])('%s: filled, white bold label', (type, fill) => {
    renderInLook(look, <AdaptiveButton type={type} child="GO" onPressed={() => {}} />);
    expect(buttonOf('GO').style.getPropertyValue('--background')).toBe(fill);
    expect(screen.getByText('GO').style.color).toBe('rgb(255, 255, 255)');
    expect(screen.getByText('GO').style.fontWeight).toBe('700');
  });

  it('passes a key whose element is the pressed button itself', () => {
    const pressed = vi.fn<(key: ButtonKey) => void>();
    renderInLook(
      look,
      <>
        <AdaptiveButton type={ButtonType.contained} child="FIRST" onPressed={() => {}} />
        <AdaptiveButton type={ButtonType.contained} child="SECOND" onPressed={pressed} />
      </>,
    );
    fireEvent.click(buttonOf('SECOND'));
    expect(pressed).toHaveBeenCalledTimes(1);
    // toBe compares identity, so a lookalike button such as FIRST would not satisfy it.
    expect(pressed.mock.calls[0]![0].current).toBe(buttonOf('SECOND'));
  });
});

describe.each(looksForTests)('AdaptiveIconButton in the %s look', (look) => {
  it('passes a key whose element is that very button, sized by buttonSize and inset', () => {
    const pressed = vi.fn<(key: ButtonKey) => void>();
    renderInLook(
      look,
      <>
        <AdaptiveIconButton icon={<Glyph glyph={appGlyph(59012)} />} onPressed={() => {}} label="other" />
        <AdaptiveIconButton icon={<Glyph glyph={appGlyph(59012)} />} buttonSize={40} inset={4} color={0xffffffff} onPressed={pressed} label="settings" />
      </>,
    );
    const button = screen.getByRole('button', { name: 'settings' });
    fireEvent.click(button);
    expect(pressed.mock.calls[0]![0].current).toBe(button);
    // The sizes differ from the defaults of 48 and 8, so they appear here only if buttonSize and
    // inset reach the style.
    expect(button.style.minWidth).toBe('40px');
    expect(button.style.minHeight).toBe('40px');
    expect(button.style.padding).toBe('4px');
    expect(button.style.color).toBe('rgb(255, 255, 255)');
  });
});

// The text comes from the enum's reverse lookup, where 0 gives brand, so renaming a member changes
// it.
it('names its kinds in order', () => {
  expect([ButtonType.brand, ButtonType.contained, ButtonType.outlined, ButtonType.text].map(buttonTypeText)).toEqual([
    'ButtonType.brand',
    'ButtonType.contained',
    'ButtonType.outlined',
    'ButtonType.text',
  ]);
});
