/*
 * Checks when the refresh view mounts its pull-to-refresh control: immediately in normal use, or
 * only after the first content is reported while a hold is active. The hold lives outside the
 * component and outlasts a render, so it is released after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { waitFor } from '@testing-library/react';
import { firstContentShown, holdUntilFirstContent } from '../../platform/startup/firstContent';
import { AdaptiveRefreshView } from './AdaptiveRefreshView';
import { looksForTests } from './looksForTests';
import { renderInLook, resetKit } from './testKit';

afterEach(() => {
  // A test that held the first content must not leave the hold to the next one.
  firstContentShown();
  resetKit();
});

const refresher = (container: HTMLElement) => container.querySelector('ion-refresher');

describe.each(looksForTests)('AdaptiveRefreshView in the %s look', (look) => {
  it('has its pull-to-refresh control at once outside an app start', () => {
    const { container, getByText } = renderInLook(look, <AdaptiveRefreshView onRefresh={async () => {}} child={<p>rows</p>} />);
    expect(getByText('rows')).toBeTruthy();
    expect(refresher(container)).not.toBeNull();
  });

  it("draws its control on the app's first screen only once that screen has its content", async () => {
    // Must come before rendering, since the view reads the hold once, when its state is
    // initialised.
    holdUntilFirstContent(60_000);
    const { container, getByText } = renderInLook(look, <AdaptiveRefreshView onRefresh={async () => {}} child={<p>rows</p>} />);
    expect(getByText('rows')).toBeTruthy();
    // Gives effects and pending promises time to run, so a control that appears too early is
    // caught.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(refresher(container)).toBeNull();
    firstContentShown();
    await waitFor(() => expect(refresher(container)).not.toBeNull());
  });
});
