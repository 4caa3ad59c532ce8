/*
 * Checks that a newsletter issue's web data is read strictly and compared by value. Each test
 * changes single keys of one valid fixture, so a failure points at the key that was changed.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './errors';
import { newsletterWebMetadataJson } from './fixtures';
import { NewsletterWebMetadata } from './NewsletterWebMetadata';

describe('NewsletterWebMetadata', () => {
  it('reads all fields; an empty neighbour id stays the empty text', () => {
    expect(NewsletterWebMetadata.fromJson(newsletterWebMetadataJson())).toMatchObject({
      emailSubject: 'Morning briefing',
      previousCorrelationId: 'corr-0',
      currentCorrelationId: 'corr-1',
      nextCorrelationId: '',
      encodedAlertId: 'QWxlcnQx',
      sendTime: new Date(1_700_000_000_000),
    });
  });

  // The row for `sendTime` uses a fraction because a number alone is not enough: the time must be
  // a whole number.
  it.each<[string, unknown]>([
    ['emailSubject', 1],
    ['previousCorrelationId', 0],
    ['currentCorrelationId', {}],
    ['nextCorrelationId', true],
    ['encodedAlertId', ['x']],
    ['sendTime', 1.25],
  ])('fails with a type error when "%s" is missing, null or of another type', (key, wrong) => {
    // Here undefined stands for the missing key, so each row covers three bad inputs.
    for (const value of [undefined, null, wrong]) {
      expect(() => NewsletterWebMetadata.fromJson(newsletterWebMetadataJson({ [key]: value }))).toThrow(JsonTypeError);
    }
  });

  it('compares all fields', () => {
    const a = NewsletterWebMetadata.fromJson(newsletterWebMetadataJson());
    expect(a.equals(NewsletterWebMetadata.fromJson(newsletterWebMetadataJson()))).toBe(true);
    expect(a.equals(NewsletterWebMetadata.fromJson(newsletterWebMetadataJson({ nextCorrelationId: 'corr-2' })))).toBe(false);
  });
});
