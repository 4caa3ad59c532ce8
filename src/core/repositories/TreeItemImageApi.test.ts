/*
 * Checks picture upload and deletion, which take different routes: the upload goes to the web host
 * with a "Cookie" header it sets itself, the deletion through the proxy with the client's stored
 * cookies. Each group has its own kit because the cookie setup differs. Some tests call
 * `TreeItemImageApi` directly, others go through `TreeItemImageRepository`.
 */
import { describe, expect, it } from 'vitest';
import { ImageMetadata } from '../models/ImageMetadata';
import { StateError } from '../models/errors';
import { TreeItemImageApi } from './TreeItemImageApi';
import { TreeItemImageRepository } from './TreeItemImageRepository';
import { avaId, privateFeedId, signedInBackendForSuite } from './repositoryTestKit';

/**
 * A function, so each upload gets a new `File`.
 */
const picture = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], 'harbour.png', { type: 'image/png' });
const metadata = new ImageMetadata({ extension: '.png', feedId: privateFeedId });
/**
 * Compared as exact text, so the key order counts, and the `folderId` that was not given must
 * appear as null.
 */
const metadataText = `{"extension":".png","folderId":null,"feedId":${privateFeedId}}`;

describe('TreeItemImageApi upload', () => {
  // A "Secure" session cookie is never sent over plain http by the cookie store, so the
  // stand-in's web host can only see the session through the upload's own header.
  const kit = signedInBackendForSuite({ cookieAttributes: '; Secure' });

  it('posts the picture to the web host with its own "Cookie" header and returns the new path', async () => {
    const path = await new TreeItemImageRepository(kit.client).uploadImage(metadata, picture());
    expect(path).toMatch(/^\/thumbnails\/uploads\/.+\.png$/);

    // No path is given, so the single entry also proves that the upload caused no other POST.
    const requests = await kit.backend.controls.requests({ method: 'POST' });
    expect(requests).toHaveLength(1);
    const [upload] = requests;
    expect(upload).toMatchObject({ port: 'web', path: '/api/1_0/upload/image', sessionUserId: avaId });
    expect(upload!.query.imageMetadata).toBe(metadataText);
    // The record hides the token's value; `sessionUserId` above shows that the back end still
    // recognised the user by it.
    expect(upload!.headers.cookie).toBe('jwtToken=[redacted]');
    expect(upload!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload!.body).toMatch(/^\[multipart \d+ bytes: image \(file "harbour\.png"\)\]$/);
  });

  // The answer has an "image" field, but it holds the number 7, so checking for the field alone
  // would not be enough.
  it('fails with a type error when the answer holds no text "image"', async () => {
    await kit.backend.controls.injectFault({
      port: 'web',
      method: 'POST',
      path: '/api/1_0/upload/image',
      kind: 'respond',
      contentType: 'application/json',
      body: '{"image": 7}',
    });
    await expect(new TreeItemImageApi(kit.client).uploadImage(metadata, picture())).rejects.toThrow(TypeError);
  });
});

describe('TreeItemImageApi without a session cookie', () => {
  const kit = signedInBackendForSuite();

  it('fails the upload with a state error before any request', async () => {
    await kit.client.clearCookies();
    // The rejection is turned into a value. If the upload succeeded, `failure` would be the
    // returned path and the next check would fail.
    const failure = await new TreeItemImageApi(kit.client).uploadImage(metadata, picture()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StateError);
    expect(await kit.backend.controls.requests()).toEqual([]);
  });

  it('does not take another cookie for the session cookie', async () => {
    await kit.client.clearCookies();
    // The cookie store is not empty now, so the upload has to look for the session cookie by name,
    // not just for any cookie.
    await kit.client.saveSessionCookie('QZROUTE=mp-1');
    await expect(new TreeItemImageApi(kit.client).uploadImage(metadata, picture())).rejects.toThrow(StateError);
    expect(await kit.backend.controls.requests()).toEqual([]);
  });
});

describe('TreeItemImageApi delete', () => {
  // Without the "Secure" attribute the cookie store sends the session cookie over plain http, so
  // the header seen below comes from the store.
  const kit = signedInBackendForSuite();

  it('deletes through the proxy with the metadata in the query and no cookie header of its own', async () => {
    await new TreeItemImageRepository(kit.client).deleteImage(metadata);
    const [request] = await kit.requests('/upload/image', 'DELETE');
    // The empty body shows that the metadata travels in the query alone.
    expect(request).toMatchObject({ port: 'proxy', sessionUserId: avaId, body: '' });
    expect(request!.query.imageMetadata).toBe(metadataText);
    expect(request!.headers.cookie).toBe('jwtToken=[redacted]');
  });
});
