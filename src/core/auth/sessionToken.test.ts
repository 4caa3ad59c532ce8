/*
 * Checks how `sessionTokenFromResponse` picks the session token out of the "set-cookie" headers of
 * an answer, and how it fails when there is none to pick. The `answer` helper builds only the
 * headers, so no client and no request take part.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../api/ApiClient';
import { ApiException } from '../api/ApiException';
import { SessionTokenError, sessionTokenFromResponse } from './sessionToken';

const answer = (setCookie?: string | string[]): Pick<ApiResponse, 'headers'> => ({
  headers: setCookie === undefined ? {} : { 'set-cookie': setCookie },
});

describe('session token from an answer', () => {
  it('takes the bare value of a "jwtToken" set by the second of two headers', async () => {
    const token = await sessionTokenFromResponse(
      answer(['QZROUTE=mp-1; Path=/; HttpOnly', 'jwtToken=eyJ.abc-123; Path=/MobileProxy; Expires=Wed, 21 Oct 2037 07:28:00 GMT; HttpOnly; Secure']),
    );
    expect(token).toBe('eyJ.abc-123');
  });

  it('takes the first "jwtToken" when several are set', async () => {
    expect(await sessionTokenFromResponse(answer(['jwtToken=first', 'jwtToken=second']))).toBe('first');
  });

  // The last row fails although a valid "jwtToken" follows "garbage": all values are parsed before
  // the search by name begins.
  it.each([
    ['no "set-cookie" header', undefined],
    ['an empty list', []],
    ['no cookie named exactly "jwtToken"', ['JwtToken=x; Path=/', 'jwtTokenX=y']],
    ['a value that does not parse', ['garbage', 'jwtToken=x']],
  ])('fails with %s, not with an ApiException', async (_case, setCookie) => {
    let error: unknown;
    try {
      await sessionTokenFromResponse(answer(setCookie));
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SessionTokenError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('never puts a cookie value into its failure text', async () => {
    // The lookahead at the start of the pattern refuses a message with the value anywhere later in
    // its line, so a match proves its absence.
    await expect(sessionTokenFromResponse(answer(['secretRoute=s3cr3t']))).rejects.toThrow(/^(?!.*s3cr3t)/);
  });
});
