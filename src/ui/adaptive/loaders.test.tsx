/*
 * Pins down the loading placeholders by their rendered structure and inline styles: skeleton text
 * lines, the skeleton block and the shimmer wrapper. Colours go in as ARGB numbers and are read
 * back as rgb() from ordinary style properties, but as hex text from the shimmer's custom
 * properties.
 */
import { afterEach, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { LoadingShimmer, SkeletonBlock, SkeletonTextLine } from './loaders';
import { resetKit } from './testKit';

afterEach(resetKit);

// A negative count has to act like zero; using it directly as an array length would throw a
// RangeError.
it.each([0, -2])('SkeletonTextLine with %s lines is an empty column', (count) => {
  render(<SkeletonTextLine lineCount={count} />);
  expect(screen.getByTestId('skeleton-lines').children).toHaveLength(0);
});

it('SkeletonTextLine draws one full-width bar per line in its colour (0xFFE0E0E0 by default)', () => {
  const { container } = render(
    <>
      <SkeletonTextLine lineCount={3} />
      <SkeletonTextLine lineCount={1} color={0xff123456} textStyle={{ fontSize: 20, height: 1.5 }} />
    </>,
  );
  // Matches come in document order, so the three-line column is first.
  const [three, one] = screen.getAllByTestId('skeleton-lines');
  expect(three!.children).toHaveLength(3);
  const bars = container.querySelectorAll<HTMLElement>('.qv-skeleton-bar');
  // Three bars from the first column and one from the second, which makes index 3 the bar with the
  // custom colour.
  expect(bars).toHaveLength(4);
  expect(bars[0]!.style.background).toBe('rgb(224, 224, 224)');
  // 0xff123456 splits into 0x12, 0x34 and 0x56, which are 18, 52 and 86.
  expect(bars[3]!.style.background).toBe('rgb(18, 52, 86)');
  // Each line holds one space of the surrounding style: it is one text line high.
  expect(three!.children[0]!.textContent).toBe('\u00a0');
  expect([one!.style.fontSize, one!.style.lineHeight]).toEqual(['20px', '1.5']);
});

it('SkeletonBlock is a box of its colour holding an invisible standard-size icon', () => {
  const { container } = render(<SkeletonBlock color={0xffe0e0e0} />);
  const block = container.querySelector('.qv-skeleton-block') as HTMLElement;
  expect(block.style.background).toBe('rgb(224, 224, 224)');
  const icon = block.firstElementChild as HTMLElement;
  // The icon is hidden through visibility, which still takes up layout space, so it gives the
  // block its 24 pixel content size.
  expect([icon.style.width, icon.style.height, icon.style.visibility]).toEqual(['24px', '24px', 'hidden']);
});

it('LoadingShimmer shows the child unchanged when not loading, shimmering with the theme colours when loading', () => {
  const { rerender } = render(<LoadingShimmer isLoading={false} animate={false} child={<p>content</p>} />);
  // queryByTestId returns null when nothing matches, where getByTestId would throw; not loading
  // means no wrapper element at all.
  expect(screen.queryByTestId('shimmer')).toBeNull();
  expect(screen.getByText('content')).toBeTruthy();
  rerender(<LoadingShimmer isLoading animate child={<p>content</p>} />);
  const shimmer = screen.getByTestId('shimmer');
  // Custom properties keep their text as written, so the value is compared as hex and not as
  // rgb().
  expect(shimmer.style.getPropertyValue('--qv-shimmer-base')).toBe('#e0e0e0');
  expect(shimmer.style.getPropertyValue('--qv-shimmer-highlight')).toBe('#f5f5f5');
  expect(shimmer.classList.contains('qv-shimmer-animate')).toBe(true);
  rerender(<LoadingShimmer isLoading animate={false} child={<p>content</p>} />);
  // Switching animation off while loading keeps the shimmer wrapper and removes only the animating
  // class.
  expect(screen.getByTestId('shimmer').classList.contains('qv-shimmer-animate')).toBe(false);
});
