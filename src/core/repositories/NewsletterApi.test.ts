/*
 * Checks `NewsletterApi` against the development back end: what it reads and how it builds the
 * metadata path. The first test feeds the ids of a received issue into the metadata request. The
 * second uses ids with special characters, which must not change the path's structure.
 */
import { describe, expect, it } from 'vitest';
import { ApiExceptionType } from '../api/ApiException';
import { NewsletterApi } from './NewsletterApi';
import { signedInBackendForSuite } from './repositoryTestKit';

const kit = signedInBackendForSuite();

describe('NewsletterApi', () => {
  it('reads the received newsletters and the web metadata of one issue', async () => {
    const api = new NewsletterApi(kit.client);
    const received = await api.getReceived();
    expect(received.length).toBeGreaterThan(0);
    const issue = received[0]!;

    const metadata = await api.getWebMetadata(issue.encodedAlertId, issue.alertCorrelationId);
    expect(metadata.currentCorrelationId).toBe(issue.alertCorrelationId);
    expect(metadata.encodedAlertId).toBe(issue.encodedAlertId);
    const [request] = await kit.requests(`/email/newsletters/web/metadata/${issue.encodedAlertId}`, 'GET');
    expect(request?.search).toBe(`correlationId=${issue.alertCorrelationId}`);
  });

  // Slashes, "?", "#", spaces and "%" would each alter the URL if left raw; "x y%z" must arrive as
  // "x%20y%25z".
  it.each([
    ['../../user', '..%2F..%2Fuser'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['x y%z', 'x%20y%25z'],
  ])('puts the alert id %j into the path as one encoded segment', async (alertId, segment) => {
    // The call is expected to fail with `notFound`; what matters is the path that was recorded.
    await expect(new NewsletterApi(kit.client).getWebMetadata(alertId, 'c-1')).rejects.toMatchObject({
      type: ApiExceptionType.notFound,
    });
    const [request] = await kit.requests('/email/newsletters/web/metadata/*', 'GET');
    expect(request?.path).toBe(`/MobileProxy/quorvane/api/1_0/email/newsletters/web/metadata/${segment}`);
    expect(await kit.requests('/user')).toEqual([]);
  });
});
