/*
 * Turns the JSON of one newsletter issue into a frozen record that compares by value. `fromJson`
 * reads and checks the fields and hands them to the constructor, and `props` lists them again for
 * the comparison inherited from `ValueRecord`. A new field therefore needs a place in the
 * interface, the constructor, `props` and `fromJson`; if `props` lacks it, two records differing
 * only there count as equal.
 */
import { ValueRecord } from '../state/equality';
import { asObject, requireEpoch, requireString } from './json';

export interface NewsletterWebMetadataFields {
  readonly emailSubject: string;
  readonly previousCorrelationId: string;
  readonly currentCorrelationId: string;
  readonly nextCorrelationId: string;
  readonly encodedAlertId: string;
  readonly sendTime: Date;
}

/**
 * The web view's data of one newsletter issue with its neighbours; an empty previous or
 * next id means that there is no such neighbour.
 */
export class NewsletterWebMetadata extends ValueRecord {
  readonly emailSubject: string;
  readonly previousCorrelationId: string;
  readonly currentCorrelationId: string;
  readonly nextCorrelationId: string;
  readonly encodedAlertId: string;
  readonly sendTime: Date;

  constructor(fields: NewsletterWebMetadataFields) {
    super();
    this.emailSubject = fields.emailSubject;
    this.previousCorrelationId = fields.previousCorrelationId;
    this.currentCorrelationId = fields.currentCorrelationId;
    this.nextCorrelationId = fields.nextCorrelationId;
    this.encodedAlertId = fields.encodedAlertId;
    this.sendTime = fields.sendTime;
    // Must stay the last step, as assigning to a frozen object throws. The freeze is shallow and
    // the `Date` is held as passed in, so callers must not change it afterwards.
    Object.freeze(this);
  }

  props(): readonly unknown[] {
    return [
      this.emailSubject,
      this.previousCorrelationId,
      this.currentCorrelationId,
      this.nextCorrelationId,
      this.encodedAlertId,
      this.sendTime,
    ];
  }

  static fromJson(json: unknown): NewsletterWebMetadata {
    const what = 'NewsletterWebMetadata';
    const object = asObject(json, what);
    // The fields are read one after another, so when several are bad the first in this order
    // decides the error.
    const emailSubject = requireString(object, 'emailSubject', what);
    const previousCorrelationId = requireString(object, 'previousCorrelationId', what);
    const currentCorrelationId = requireString(object, 'currentCorrelationId', what);
    const nextCorrelationId = requireString(object, 'nextCorrelationId', what);
    const encodedAlertId = requireString(object, 'encodedAlertId', what);
    const sendTime = requireEpoch(object, 'sendTime', what);
    return new NewsletterWebMetadata({
      emailSubject,
      previousCorrelationId,
      currentCorrelationId,
      nextCorrelationId,
      encodedAlertId,
      sendTime,
    });
  }
}
