/*
 * Checks how a text with registered marks is split and drawn. The splitting is tested on plain
 * strings, the drawing on rendered elements through `draw`. Sizes are checked both in pixels, when
 * the style has a font size, and in em, when it has none.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { registeredMarkParts, registeredMarkText } from './registeredMarkText';

/**
 * Null leaves the size out of the style altogether. Passing undefined would not do, since it would
 * bring back the default of 20.
 */
function draw(text: string, fontSize: number | null = 20) {
  const { container } = render(<div>{registeredMarkText({ ...(fontSize === null ? {} : { fontSize }), fontWeight: 700, color: 0xffffffff }, text)}</div>);
  const root = container.querySelector('.qv-registered-mark-text') as HTMLElement;
  const marks = [...root.querySelectorAll<HTMLElement>('[data-testid="registered-mark"]')];
  return { root, marks };
}

describe('registeredMarkText', () => {
  it.each([
    ['no mark', 'Copyright', ['Copyright']],
    ['a mark at the end', 'About Corva Pelta®', ['About Corva Pelta', '']],
    ['a mark in the middle', 'Quorvane® app', ['Quorvane', ' app']],
    ['two marks', 'A® and B®', ['A', ' and B', '']],
  ])('splits a text with %s into its parts', (_name, text, parts) => {
    // There is one part more than there are marks, so a mark at the end leaves an empty last part.
    // The drawing relies on this to know where marks belong.
    expect(registeredMarkParts(text)).toEqual(parts);
  });

  it('shows a text ending in a mark with one raised mark at 0.3 of the size after it', () => {
    const { root, marks } = draw('About Corva Pelta®');
    expect(root.textContent).toBe('About Corva Pelta®');
    expect(marks).toHaveLength(1);
    expect(root.lastElementChild).toBe(marks[0]);
    // With a size of 20 the mark is 0.3 × 20 = 6px, moved left by 0.05 × 20 = 1px and up by 0.75 ×
    // 20 = 15px.
    expect((marks[0]!.firstElementChild as HTMLElement).style.fontSize).toBe('6px');
    expect(marks[0]!.style.transform).toBe('translate(-1px, -15px)');
    expect(marks[0]!.style.verticalAlign).toBe('bottom');
  });

  it('keeps the text after a mark in the middle, and raises both of two marks', () => {
    expect(draw('Quorvane® app').root.textContent).toBe('Quorvane® app');
    const { root, marks } = draw('A® and B®');
    expect(marks).toHaveLength(2);
    expect(root.textContent).toBe('A® and B®');
  });

  it('shows a text without a mark unchanged, centred, in the given style', () => {
    const { root, marks } = draw('Copyright');
    expect(marks).toHaveLength(0);
    expect(root.textContent).toBe('Copyright');
    expect(root.style.textAlign).toBe('center');
    expect(root.style.fontSize).toBe('20px');
    expect(root.style.fontWeight).toBe('700');
  });

  it('measures the mark by the surrounding text when the style has no size', () => {
    const { marks } = draw('Quorvane®', null);
    expect((marks[0]!.firstElementChild as HTMLElement).style.fontSize).toBe('0.3em');
    // The small size is set on the inner element and the shift on the outer one, so the 0.3em does
    // not shrink the em used by the shift.
    expect(marks[0]!.style.transform).toBe('translate(-0.05em, -0.75em)');
  });
});
