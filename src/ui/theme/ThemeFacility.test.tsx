/*
 * Exercises the theme facility alone and under its provider. A probe component shows the palette
 * that the hook answers, while the document root shows the CSS variables written for the same
 * entry, so one selection can be checked on both routes.
 */
import { afterEach, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { appThemes } from './ThemeOptions';
import { ThemeFacility, ThemeFacilityProvider, themeOptionsOf, useThemeOptions } from './ThemeFacility';

function BrandProbe() {
  const options = useThemeOptions();
  return <span data-testid="probe">{options.brandColor.toString(16)}</span>;
}

afterEach(() => {
  // The variables are inline styles on a root that the tests share, so they are removed with the
  // attribute.
  document.documentElement.removeAttribute('style');
});

it('puts "light_lato" in force first and answers its palette', () => {
  const facility = new ThemeFacility();
  expect(facility.current.id).toBe('light_lato');
  // Identity holds although appThemes() builds new entries on each call, because the palettes
  // inside them are cached.
  expect(themeOptionsOf(facility)).toBe(appThemes()[0]!.options);
});

it('rebuilds every element and rewrites the variables when another entry is selected', () => {
  const facility = new ThemeFacility();
  const changes: string[] = [];
  facility.subscribe((previous, next) => changes.push(`${previous.id}->${next.id}`));
  render(
    <ThemeFacilityProvider facility={facility}>
      <BrandProbe />
    </ThemeFacilityProvider>,
  );
  const root = document.documentElement.style;
  expect(screen.getByTestId('probe').textContent).toBe('ff00182f');
  expect(root.getPropertyValue('--qv-divider-color')).toBe('#e0e0e0');
  expect(root.getPropertyValue('--qv-status-bar-color')).toBe('rgba(0, 0, 0, 0)');
  expect(themeOptionsOf().brandColor).toBe(0xff00182f);

  // Inside act, the re-render and the layout effect that writes the variables finish before the
  // next expectation.
  act(() => facility.select('dark_lato'));

  expect(screen.getByTestId('probe').textContent).toBe('ff121212');
  expect(root.getPropertyValue('--qv-divider-color')).toBe('#03dac6');
  // The dark palette sets no status-bar colour: the light one's does not linger.
  expect(root.getPropertyValue('--qv-status-bar-color')).toBe('');
  expect(themeOptionsOf().brandColor).toBe(0xff121212);
  expect(changes).toEqual(['light_lato->dark_lato']);
});

it('refuses an entry it does not hold', () => {
  expect(() => new ThemeFacility().select('sepia')).toThrow('No theme "sepia"');
});
