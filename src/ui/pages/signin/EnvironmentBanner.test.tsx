/*
 * Checks that the ribbon depends on the whole display name, compared without regard to case. One
 * group renders the names that hide it, another those that show it, and the last calls the
 * predicate directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { EnvironmentBanner, showsEnvironmentBanner } from './EnvironmentBanner';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the environment ribbon', () => {
  it.each(['Prod', 'prod', 'PROD'])('is absent on "%s": the page is shown alone', (name) => {
    const { container } = render(<EnvironmentBanner displayName={name} child={<main data-testid="page">page</main>} />);
    expect(screen.queryByTestId('environment-banner')).toBeNull();
    // The page being the container's first element proves that no wrapper is left around it.
    expect(container.firstElementChild).toBe(screen.getByTestId('page'));
  });

  it.each(['Localhost', 'Dev', 'Cert 1', 'Cert 7', 'production'])('shows "%s" unchanged over the page', (name) => {
    render(<EnvironmentBanner displayName={name} child={<main data-testid="page">page</main>} />);
    expect(screen.getByTestId('environment-banner').textContent).toBe(name);
    expect(screen.getByTestId('page')).toBeTruthy();
  });

  it('names only the production build "prod"', () => {
    // Spaces are not trimmed, so " Prod" still counts as another name.
    expect([' Prod', 'Prod ', 'Prods'].map(showsEnvironmentBanner)).toEqual([true, true, true]);
  });
});
