// The XML texts sent to the token service: the "X-QZ-Request" header and the two bodies.

import { accessTokenNamespace, applicationPermissionId, billBackString, requestTokenNamespace } from '../settings/settings';

const predefinedEntities: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/**
 * Text as XML character data (also safe inside a quoted attribute value): "&", "<",
 * ">" and both quotes become their predefined entities, so that a parser reads back
 * exactly the text given.
 */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => predefinedEntities[ch]!);
}

/** A new random version-4 UUID, 36 characters, hyphenated, lower case. */
export function randomUuidV4(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The `RequestToken`: one line of XML without declaration or whitespace between
 * elements, with a new transaction id on every call.
 */
export function requestTokenHeader(transactionId: string = randomUuidV4()): string {
  return (
    `<rt:requestToken xmlns:rt="${escapeXml(requestTokenNamespace)}">` +
    `<transactionID>${escapeXml(transactionId)}</transactionID>` +
    '<sequence>1</sequence>' +
    '<featurePermID></featurePermID>' +
    '<clientID>-1</clientID>' +
    `<billBackString>${escapeXml(billBackString)}</billBackString>` +
    '</rt:requestToken>'
  );
}

/** Body of the application-token request. */
export function createApplicationTokenRequest(): string {
  return (
    `<CreateApplicationTokenRequest xmlns="${escapeXml(accessTokenNamespace)}">` +
    `<applicationPermId>${escapeXml(applicationPermissionId)}</applicationPermId>` +
    '</CreateApplicationTokenRequest>'
  );
}

/** Body of the SSO-token request; user id and password exactly as typed (not trimmed). */
export function createSsoTokenRequest(userId: string, password: string): string {
  return (
    `<CreateSSOTokenRequest xmlns="${escapeXml(accessTokenNamespace)}">` +
    `<userId>${escapeXml(userId)}</userId>` +
    `<password>${escapeXml(password)}</password>` +
    '</CreateSSOTokenRequest>'
  );
}
