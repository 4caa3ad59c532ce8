/*
 * Checks the native picture fetch with a fake plugin that resolves to one prepared answer, so that
 * both the options sent and the converted result can be inspected without a device.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { nativePictureFetch } from './pictureFetch';

function plugin(answer: HttpResponse) {
  return { request: vi.fn(async (_options: HttpOptions) => answer) };
}

describe('pictures through the native HTTP plugin', () => {
  it('asks for a blob, so that the bytes come back as base64, with the headers given', async () => {
    // The line break in the data must be stripped, since NetworkImageCache rejects base64
    // containing whitespace. The header name is in mixed case because the lookup ignores case.
    const http = plugin({ status: 200, headers: { 'Content-Type': 'image/jpeg' }, data: '/9j/4AAQ\nSkZJRg==', url: 'https://img.example/a.jpg' });
    const answer = await nativePictureFetch(http)({
      url: 'https://img.example/a.jpg',
      headers: { accept: '*/*', 'user-agent': 'Quorvane/1.0 (iOS)' },
      connectTimeoutMs: 1000,
      receiveTimeoutMs: 2000,
    });
    expect(http.request).toHaveBeenCalledWith(
      expect.objectContaining({ method: 'GET', responseType: 'blob', headers: { accept: '*/*', 'user-agent': 'Quorvane/1.0 (iOS)' }, connectTimeout: 1000, readTimeout: 2000 }),
    );
    expect(answer).toEqual({ status: 200, contentType: 'image/jpeg', base64: '/9j/4AAQSkZJRg==' });
  });

  it('gives no bytes for an answer without data', async () => {
    // Null data is not a string, so it becomes empty base64; the 404 is passed on rather than
    // thrown, leaving the caller to judge it.
    const http = plugin({ status: 404, headers: {}, data: null, url: 'https://img.example/b' });
    const answer = await nativePictureFetch(http)({ url: 'https://img.example/b', headers: {}, connectTimeoutMs: 1, receiveTimeoutMs: 1 });
    expect(answer).toEqual({ status: 404, contentType: '', base64: '' });
  });
});
