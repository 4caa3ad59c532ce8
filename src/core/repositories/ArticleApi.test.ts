/*
 * Runs ArticleApi against a development back end and checks both sides of a call: the request as
 * the back end logged it, and the value or error the caller gets. One kit, shared by the tests,
 * supplies the signed-in client, the request log, the list of reported exceptions and the controls
 * that add articles or inject faults. A fault has to be injected before the call it should hit,
 * and the log is read after the call. Queries and bodies are compared as whole strings, so
 * parameter order and encoding are part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, ApiExceptionType } from '../api/ApiException';
import { apiPath } from '../../../dev-backend/controls';
import { ArticleApi } from './ArticleApi';
import { sharedFeedId, signedInBackendForSuite } from './repositoryTestKit';

const kit = signedInBackendForSuite();

/**
 * Adds new articles to the shared feed and returns their ids, so a test asks for articles that are
 * sure to exist instead of relying on fixed numbers.
 */
async function someArticleIds(count: number): Promise<number[]> {
  const added = await kit.backend.controls.addArticles(sharedFeedId, { count });
  return added.map((a) => a.id);
}

describe('ArticleApi requests', () => {
  // An undefined date must leave the name alone, "&fromDateMillis&", without an equals sign or a
  // "null" text.
  it.each([
    [
      'without a date: the bare parameter name',
      undefined,
      `feedId=${sharedFeedId}&purpose=WIDGET&start=0&size=25&fromDateMillis&useCache=true&triggerEvent=true&includeReadStatuses=true`,
    ],
    [
      'with a date',
      1748000000000,
      `feedId=${sharedFeedId}&purpose=WIDGET&start=0&size=25&fromDateMillis=1748000000000&useCache=true&triggerEvent=true&includeReadStatuses=true`,
    ],
  ])('getArticles sends its query in order, %s, and an empty JSON body', async (_name, fromDateMillis, search) => {
    const page = await new ArticleApi(kit.client).getArticles(sharedFeedId, 25, fromDateMillis, 0);
    // If no request was logged, request is undefined and the optional chaining below lets the
    // expectations fail with a readable difference.
    const [request] = await kit.requests('/articles', 'POST');
    expect(request?.search).toBe(search);
    expect(request?.body).toBe('{}');
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(page.first).toBe(true);
    expect(page.content.length).toBeGreaterThan(0);
  });

  // Any object with language, script and region will do, so a real Intl.Locale is tried beside
  // plain literals. Absent parts leave no stray hyphen: { language: 'fr' } gives just "fr".
  it.each([
    [{ language: 'en', region: 'GB' }, 'en-GB'],
    [{ language: 'zh', script: 'Hant', region: 'TW' }, 'zh-Hant-TW'],
    [{ language: 'fr' }, 'fr'],
    [new Intl.Locale('pt-BR'), 'pt-BR'],
  ])('getLatestStories asks with the language tag of %o', async (locale, tag) => {
    const page = await new ArticleApi(kit.client).getLatestStories(locale);
    const [request] = await kit.requests('/topStories/articles/latestStories', 'GET');
    expect(request?.search).toBe(`languageTag=${tag}`);
    expect(page.content.length).toBeGreaterThan(0);
  });

  // The feed id travels as a JSON string in both cases, in quotes even when it is a number, and
  // its absence is the text "null" rather than a JSON null or a missing field.
  it.each([
    ['without a feed id', undefined, '{"feedId":"null"}'],
    ['with a feed id', sharedFeedId, `{"feedId":"${sharedFeedId}"}`],
  ])('getArticleWithFullText posts the feed id as text, %s', async (_name, feedId, body) => {
    const [id] = await someArticleIds(1);
    const article = await new ArticleApi(kit.client).getArticleWithFullText(feedId, id!);
    const [request] = await kit.requests(`/articles/articleWithFullText/${id}`, 'POST');
    expect(request?.body).toBe(body);
    expect(article.id).toBe(id);
    expect(article.contentWithMarkup).toEqual(expect.any(String));
  });

  // The expected body is a function because the ids are known only once the articles have been
  // added. Ids 4, 5 and 6 would give "ids=4%2C5%2C6": one field whose commas are percent-encoded,
  // not three fields.
  it.each([
    ['with a feed id', sharedFeedId, (ids: number[]) => `ids=${ids.join('%2C')}&feedId=${sharedFeedId}`],
    ['without a feed id: the bare field name', undefined, (ids: number[]) => `ids=${ids.join('%2C')}&feedId`],
  ])('getArticlesWithFullText posts one form, %s', async (_name, feedId, body) => {
    const ids = await someArticleIds(3);
    const articles = await new ArticleApi(kit.client).getArticlesWithFullText(feedId, ids);
    const requests = await kit.requests('/articles/articleWithFullText/', 'POST');
    expect(requests).toHaveLength(1);
    expect(requests[0]?.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=utf-8');
    expect(requests[0]?.body).toBe(body(ids));
    // The method keeps the order of the answer, so this also expects the back end to answer in the
    // order asked.
    expect(articles.map((a) => a.id)).toEqual(ids);
  });

  it('getArticlesWithFullText turns a failure into a plain error with its text, still reported', async () => {
    await kit.backend.controls.injectFault({ method: 'POST', path: apiPath('/articles/articleWithFullText/'), kind: 'status', status: 503 });
    // Turning the rejection into a value allows several checks on one error. Should the call
    // succeed, failure would be an array and the next line would fail.
    const failure = await new ArticleApi(kit.client).getArticlesWithFullText(sharedFeedId, [1, 2]).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
    expect((failure as Error).message).toBe('ApiException: ApiExceptionType.server');
    // The exception is reported with its type although the caller sees only the plain wrapper,
    // which keeps nothing but the text and the cause.
    expect(kit.reported.map((e) => e.type)).toEqual([ApiExceptionType.server]);
  });

  it('getArticlesWithFullText fails with a plain error when the answer is not a list', async () => {
    // The answer is readable JSON but an object, so the request succeeds and the list check inside
    // the method's try block is what throws.
    await kit.backend.controls.injectFault({
      method: 'POST',
      path: apiPath('/articles/articleWithFullText/'),
      kind: 'respond',
      contentType: 'application/json',
      body: '{"content": []}',
    });
    const failure = await new ArticleApi(kit.client).getArticlesWithFullText(sharedFeedId, [1]).catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(ApiException);
    expect((failure as Error).message).toMatch(/expected a JSON array/);
    // Nothing is reported because the failure arises while reading the answer, not in the request.
    expect(kit.reported).toEqual([]);
  });

  it('markAsRead puts to the article read path, and the back end then reports it read', async () => {
    const [id] = await someArticleIds(1);
    const api = new ArticleApi(kit.client);
    await api.markAsRead(id!);
    expect(await kit.requests(`/articles/${id}/read`, 'PUT')).toHaveLength(1);
    // Reading the article back proves that the request took effect, not just that it was sent.
    expect((await api.getArticleWithFullText(sharedFeedId, id!)).read).toBe(true);
  });

  it('fails with the reported ApiException of the request and a type error for an unreadable answer', async () => {
    const api = new ArticleApi(kit.client);
    await kit.backend.controls.injectFault({ method: 'POST', path: apiPath('/articles'), kind: 'status', status: 404 });
    await expect(api.getArticles(sharedFeedId, 25, undefined, 0)).rejects.toMatchObject({ type: ApiExceptionType.notFound });
    await kit.backend.controls.injectFault({
      method: 'POST',
      path: apiPath('/articles'),
      kind: 'respond',
      contentType: 'application/json',
      body: '{"first": true}',
    });
    // The answer has no "content", so building the page throws. Unlike getArticlesWithFullText,
    // getArticles has no catch, and the TypeError arrives unwrapped and adds nothing to the
    // reported list.
    const failure = await api.getArticles(sharedFeedId, 25, undefined, 0).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TypeError);
    expect(kit.reported.map((e) => e.type)).toEqual([ApiExceptionType.notFound]);
  });
});
