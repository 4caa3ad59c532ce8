/*
 * Renders single article rows in the looks of looksForTests against a running test backend, and
 * checks what a row shows and what its menu does. The backend is started once and reset before
 * each test, when fresh recording doubles also replace the share sheet and the URL launcher, so
 * shares and e-mails can be read back. The describe blocks then open a harness for a plain user or
 * an administrator, and renderArticles gets its values. Menu tests open the sheet with openMenu,
 * press an action by its text and wait for the effect in a double, a controller of the harness or
 * the requests the backend recorded.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ArticleViewMode } from '../../core/controllers/UserSettingsController';
import { settleUntil } from '../../core/controllers/testKit';
import { RecordingImageSource } from '../../platform/images';
import { RecordingShareSheet, setShareSheet } from '../../platform/share';
import { FakeUrlLauncher, setUrlLauncher } from '../../platform/url-launcher';
import { startTestBackend, type TestBackend } from '../../testing/backend';
import { looksForTests } from '../../ui/adaptive/looksForTests';
import { resetKit } from '../../ui/adaptive/testKit';
import { SignedIn } from '../../core/session/SessionState';
import { ArticleListItem } from './ArticleListItem';
import { dateLabel } from './dateLabel';
import { articleHarness, renderArticles, testArticle, type ArticleHarness } from './articlesTestKit';

/**
 * The backend lives as long as the file runs; the other three are replaced before each test, so
 * nothing may hold on to them across tests.
 */
let backend: TestBackend;
let harness: ArticleHarness;
let shares: RecordingShareSheet;
let launcher: FakeUrlLauncher;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  // The optional call covers a start that failed, which leaves backend undefined; stopping must
  // not then hide the first error.
  await backend?.stop();
});

beforeEach(async () => {
  // Tests below compare requests and story alerts with exact lists, so they depend on starting
  // from a reset backend.
  await backend.controls.reset();
  shares = new RecordingShareSheet();
  setShareSheet(shares);
  launcher = new FakeUrlLauncher();
  setUrlLauncher(launcher);
});

afterEach(() => {
  resetKit();
  harness?.close();
  // The doubles are installed globally, not passed to the row, so they must be taken out again.
  setShareSheet(undefined);
  setUrlLauncher(undefined);
});

// A seeded article of feed 2101 that the stand-in knows (its read-later list accepts it).
const seededId = 1_000_007;

/**
 * Copies the current settings and changes the view mode alone. It works before or after rendering:
 * a mounted row follows the settings controller, so it is redrawn although its props stay the
 * same. That redraw is why the change runs inside act.
 */
function setMode(mode: ArticleViewMode): void {
  act(() => harness.userSettings.replace(harness.userSettings.state.copyWith({ articleView: mode })));
}

/**
 * Reads the labels in document order, which is the order of the actions in the sheet. Overlays
 * marked as closing are left out, because a sheet on its way out can still be in the document.
 */
const actionLabels = () =>
  [...document.querySelectorAll('.qv-overlay:not(.qv-closing) [role="menuitem"] .qv-sheet-action-label')].map((label) => label.textContent);

/**
 * Finds the button by its accessible name, so exactly one row with an article may be rendered; a
 * placeholder's button has no such label. The wait skips closing overlays, so a second call in the
 * same test cannot take the old sheet for the new one.
 */
async function openMenu(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'More options' }));
  await waitFor(() => expect(document.querySelector('.qv-overlay:not(.qv-closing) [role="menu"]')).not.toBeNull());
}

describe.each(looksForTests)('an article row in the %s look', (look) => {
  // Runs after the file's own beforeEach, so the harness signs in to a backend that is already
  // reset.
  beforeEach(async () => {
    harness = await articleHarness();
  });

  // The second case fixes the precedence: with position 3 and letter B the row shows "3." and no
  // letter.
  it.each([
    [{ position: 3 }, '3.', null],
    [{ position: 3, letterLabel: 'B' }, '3.', null],
    [{ letterLabel: 'B' }, null, 'B'],
    [{}, null, null],
  ])('with %j shows the number %j and the letter %j', (marker, number, letter) => {
    renderArticles(look, <ArticleListItem article={testArticle()} {...marker} />, harness.values);
    // A missing marker gives undefined, which is turned into null to match the table.
    expect(screen.queryByTestId('row-position')?.textContent ?? null).toBe(number);
    expect(screen.queryByTestId('row-letter')?.textContent ?? null).toBe(letter);
  });

  it('in headline mode has no snippet and a title block at least 72 high; in full mode a snippet of at most 4 lines', () => {
    setMode(ArticleViewMode.headline);
    renderArticles(look, <ArticleListItem article={testArticle()} />, harness.values);
    expect(screen.queryByTestId('article-snippet')).toBeNull();
    expect((document.querySelector('.qv-article-title-box') as HTMLElement).style.minHeight).toBe('72px');
    // The mode is switched on the mounted row, without rendering again, so this also checks that
    // the row follows the setting.
    setMode(ArticleViewMode.full);
    const snippet = screen.getByTestId('article-snippet');
    expect(snippet.style.webkitLineClamp).toBe('4');
    // The full text followed by its copyright line.
    expect(snippet.textContent).toBe('Full text(c) The Example Times');
    expect((document.querySelector('.qv-article-title-box') as HTMLElement).style.minHeight).toBe('0px');
  });

  it('shows the extract as the snippet of an article without a full text', () => {
    setMode(ArticleViewMode.full);
    renderArticles(look, <ArticleListItem article={testArticle({ contentWithMarkup: undefined })} />, harness.values);
    // Compares the markup, not the text, so the bold tag of the extract has to survive into the
    // snippet.
    expect(screen.getByTestId('article-snippet').innerHTML).toBe('Shares <b>rose</b> on Tuesday…');
  });

  it.each([
    [true, '500', 'rgb(97, 97, 97)'],
    [false, '600', 'rgb(33, 33, 33)'],
  ])('titles an article with read %s in weight %s and colour %s, with its highlighted terms', (read, weight, color) => {
    renderArticles(look, <ArticleListItem article={testArticle({ read })} />, harness.values);
    const title = screen.getByTestId('article-title');
    // Inline styles read back as strings, hence '500' and the rgb() form in the table.
    expect(title.style.fontWeight).toBe(weight);
    expect(title.style.color).toBe(color);
    expect(title.style.webkitLineClamp).toBe('3');
    expect(title.querySelector('.yellow_highlight')?.textContent).toBe('rally');
  });

  it('shows the flag, the source in bold and the date of a branded article', () => {
    renderArticles(look, <ArticleListItem article={testArticle({ isCorvaPeltaBranded: true })} />, harness.values);
    const source = screen.getByTestId('article-source');
    expect(source.querySelector('[data-glyph="app:59754"]')).not.toBeNull();
    expect(source.querySelector('b')?.textContent).toBe('The Example Times');
    const user = (harness.session.state as SignedIn).result.user;
    // The glyph adds the text "flag" in front of the source. The date depends on the signed-in
    // user, so the expected label is built for the user of the harness.
    expect(source.textContent).toBe(`flagThe Example Times / ${dateLabel(user, testArticle())}`);
  });

  // The space is 80 wide, so 160 is requested. The picture address already has a query here, so
  // the size parameters follow "crop=center" after an ampersand; the failing picture below has
  // none, and they begin the query there.
  it('asks for the thumbnail at twice its size on the proxy, with the picture headers', async () => {
    const images = new RecordingImageSource();
    renderArticles(look, <ArticleListItem article={testArticle({ imageUrl: '/images/articles/7?crop=center' })} />, harness.values, { images });
    // A picture not in memory is requested only after the row has been drawn for 120 ms, so the
    // request has to be waited for.
    await waitFor(() => expect(images.requests).toHaveLength(1));
    const proxy = new URL(backend.backend.proxyOrigin).host;
    expect(images.requests[0]).toEqual({
      url: `http://${proxy}/MobileProxy/quorvane/images/articles/7?crop=center&width=160&height=160&showFallback=false`,
      headers: { accept: '*/*', 'accept-encoding': '', 'user-agent': look === 'ios' ? 'Quorvane/1.0 (iOS)' : 'Quorvane/1.0 (Android)' },
    });
    await waitFor(() => expect(document.querySelector('.qv-article-thumb img')).not.toBeNull());
  });

  it.each([
    ['without a picture', { imageUrl: undefined }, false],
    ['whose picture fails', { imageUrl: '/images/articles/8' }, true],
  ])('keeps an empty 80 × 80 space for an article %s', async (_name, overrides, fails) => {
    const images = new RecordingImageSource();
    // The failure is registered under the complete address the row will request, size parameters
    // included, and before rendering, so that the first attempt already meets it.
    if (fails) images.fail(`http://${new URL(backend.backend.proxyOrigin).host}/MobileProxy/quorvane/images/articles/8?width=160&height=160&showFallback=false`);
    renderArticles(look, <ArticleListItem article={testArticle(overrides)} />, harness.values, { images });
    // Without a picture the empty space is there from the first drawing. With a failing one the
    // loading box comes first, through the delay and the request, so the search has to wait.
    const empty = await screen.findByTestId('thumbnail-empty');
    expect(empty.style.width).toBe('80px');
    expect(empty.style.height).toBe('80px');
    expect(document.querySelector('.qv-article-thumb img')).toBeNull();
  });

  it('as a placeholder shimmers, has no tap action and its more button opens nothing', () => {
    renderArticles(look, <ArticleListItem />, harness.values);
    expect(screen.getAllByTestId('shimmer').length).toBeGreaterThan(0);
    // The selector matches an explicit role attribute, which a tappable tile carries. The native
    // more button does not match it and is clicked separately below.
    expect(document.querySelector('[role="button"]')).toBeNull();
    for (const button of document.querySelectorAll('button')) fireEvent.click(button);
    expect(document.querySelector('[role="menu"]')).toBeNull();
  });

  it('opens the article on a tap', () => {
    const onTap = vi.fn();
    renderArticles(look, <ArticleListItem article={testArticle()} onTap={onTap} />, harness.values);
    // The click lands on the title and bubbles up to the tile, which holds the tap action.
    fireEvent.click(screen.getByTestId('article-title'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('offers a plain user two actions', async () => {
    renderArticles(look, <ArticleListItem article={testArticle()} />, harness.values);
    await openMenu();
    expect(actionLabels()).toEqual(['Share', 'Save for later']);
  });

  it('shares an article through the share sheet, anchored along the bottom of the screen', async () => {
    renderArticles(look, <ArticleListItem article={testArticle()} />, harness.values);
    await openMenu();
    fireEvent.click(screen.getByText('Share'));
    await waitFor(() => expect(shares.requests).toHaveLength(1));
    // The subject is built from the plain headline: the ampersand is a bare character and the
    // highlight markup of the title is absent.
    const subject = 'Markets rally & close higher - The Example Times';
    // The anchor starts 64 above the lower edge: in a window 768 high, top is 704. The text
    // repeats the subject, then a blank line and the article's address.
    expect(shares.requests[0]).toEqual({
      subject,
      text: `${subject}\n\nhttps://news.example.org/story/101`,
      anchor: { left: 0, top: window.innerHeight - 64, width: window.innerWidth, height: window.innerHeight },
    });
    expect(launcher.opened).toEqual([]);
  });

  it('shares a licensed article as a new e-mail', async () => {
    renderArticles(look, <ArticleListItem article={testArticle({ resultsFullContentLink: true })} />, harness.values);
    await openMenu();
    fireEvent.click(screen.getByText('Share'));
    await waitFor(() => expect(launcher.opened).toHaveLength(1));
    const subject = 'Markets rally & close higher - The Example Times';
    // Subject and body are encoded separately. The bare ampersand of the headline would otherwise
    // end the subject and begin another parameter.
    expect(launcher.opened[0]).toBe(
      `mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(`${subject}\n\nhttps://news.example.org/story/101`)}`,
    );
    // A literal check beside the computed one: spaces must become %20, not plus signs, and the
    // ampersand %26.
    expect(launcher.opened[0]).toContain('Markets%20rally%20%26');
    expect(shares.requests).toEqual([]);
  });

  it('saves an article for later, tells so, and runs onSaveChanged once the sheet has closed, seeing the change', async () => {
    // Starts undefined and is set inside the callback, so the wait below fails both when the
    // callback never runs and when it runs before the article is in the list.
    let savedWhenClosed: boolean | undefined;
    const article = testArticle({ id: seededId });
    renderArticles(
      look,
      <ArticleListItem article={article} onSaveChanged={() => (savedWhenClosed = harness.readLater.state.articleIds.includes(seededId))} />,
      harness.values,
    );
    await openMenu();
    fireEvent.click(screen.getByText('Save for later'));
    await waitFor(() => expect(savedWhenClosed).toBe(true));
    await screen.findByText('Saved to Read later');
    const puts = await backend.controls.requests({ method: 'PUT', path: '/MobileProxy/quorvane/api/1_0/tree/feed-rl/articles' });
    // Exactly one PUT is expected, carrying the new id alone and not the whole list.
    expect(puts.map((request) => JSON.parse(request.body) as unknown)).toEqual([{ ids: [seededId] }]);
    // The menu looks up the saved state each time it opens, so the same row now offers the
    // removal.
    await openMenu();
    expect(actionLabels()).toContain('Remove from Read later');
  });

  it('tells of a failed save and leaves the list as it was', async () => {
    // The fault is limited to PUT on the read-later list, so it hits the save and not a reading
    // request.
    await backend.controls.injectFault({ kind: 'status', status: 500, method: 'PUT', path: '/MobileProxy/quorvane/api/1_0/tree/feed-rl/articles' });
    // A copy, so that a change made to the controller's own array could not slip into the expected
    // value.
    const before = [...harness.readLater.state.articleIds];
    renderArticles(look, <ArticleListItem article={testArticle({ id: seededId })} />, harness.values);
    await openMenu();
    fireEvent.click(screen.getByText('Save for later'));
    await screen.findByText('Unable to update Read later. Please try again.');
    // Checked without waiting: by the time the message shows, the list must already be back to its
    // former content.
    expect(harness.readLater.state.articleIds).toEqual(before);
  });

  it('runs onSaveChanged also when the sheet is dismissed', async () => {
    const onSaveChanged = vi.fn();
    renderArticles(look, <ArticleListItem article={testArticle()} onSaveChanged={onSaveChanged} />, harness.values);
    await openMenu();
    // Pressing the barrier closes the sheet without choosing an action. The menu runs the callback
    // after the sheet has closed, whatever closed it.
    fireEvent.click(document.querySelector('[data-testid="overlay-barrier"]')!);
    await waitFor(() => expect(onSaveChanged).toHaveBeenCalledTimes(1));
  });
});

// The same row for an account whose user is an administrator, which adds the middle action. Each
// test resets the backend first, so the alerts counted here are the test's own.
describe.each(looksForTests)('an administrator\'s article row in the %s look', (look) => {
  beforeEach(async () => {
    harness = await articleHarness('marcus.okafor');
  });

  it('offers three actions; cancelling the story alert leaves the sheet open and sends nothing', async () => {
    renderArticles(look, <ArticleListItem article={testArticle({ id: seededId })} />, harness.values);
    await openMenu();
    expect(actionLabels()).toEqual(['Share', 'Send to everyone in my organization', 'Save for later']);
    fireEvent.click(screen.getByText('Send to everyone in my organization'));
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('Send this story as an alert to everyone in your organization?')).toBeTruthy();
    // The search is confined to the dialog, because the sheet stays in the document beneath it.
    fireEvent.click(within(dialog).getByText('Cancel'));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // The sheet is popped only when the sending answers true. Cancelling gives another answer, so
    // the menu is still there and a different action can be chosen.
    expect(document.querySelector('[role="menu"]')).not.toBeNull();
    expect(await backend.controls.storyAlerts()).toEqual([]);
  });

  it('sends the story alert on SEND, tells so and closes the sheet', async () => {
    const article = testArticle({ id: seededId });
    renderArticles(look, <ArticleListItem article={article} />, harness.values);
    await openMenu();
    fireEvent.click(screen.getByText('Send to everyone in my organization'));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByText('Send'));
    await screen.findByText('Story alert sent to everyone in your organization');
    // Here the answer is true, so the row's menu closes itself after the sending.
    await waitFor(() => expect(document.querySelector('[role="menu"]')).toBeNull());
    expect(screen.queryByText('Sending…')).toBeNull();
    const alerts = await backend.controls.storyAlerts();
    expect(alerts).toHaveLength(1);
    // Compares the named fields only; an alert may carry more.
    expect(alerts[0]).toMatchObject({ articleId: seededId, articleHeadline: article.headline, userId: 1002 });
  });

  it('tells of a failed story alert and closes the progress dialog', async () => {
    await backend.controls.injectFault({ kind: 'status', status: 500, path: '/MobileProxy/quorvane/api/1_0/notifications/sendStoryAlertNotification' });
    renderArticles(look, <ArticleListItem article={testArticle({ id: seededId })} />, harness.values);
    await openMenu();
    fireEvent.click(screen.getByText('Send to everyone in my organization'));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByText('Send'));
    await screen.findByText('Unable to send the story alert. Please try again.');
    // The message may appear before the progress dialog has left, so its going is waited for and
    // not asserted at once.
    await settleUntil(() => screen.queryByText('Sending…') === null);
  });
});
