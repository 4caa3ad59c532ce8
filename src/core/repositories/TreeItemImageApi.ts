import type { ApiClient } from '../api/ApiClient';
import { EnvironmentConfig } from '../environment/Environment';
import { StateError } from '../models/errors';
import { asObject, requireString } from '../models/json';
import type { ImageMetadata } from '../models/ImageMetadata';

/** Name of the session cookie. */
export const sessionCookieName = 'jwtToken';

/** A picked picture: its bytes, and its name where the picker gives one (a `File`). */
export type PickedImageFile = Blob & { readonly name?: string };

function metadataText(metadata: ImageMetadata): string {
  return JSON.stringify(metadata.toJson());
}

/** Uploads and removes the custom thumbnails of tree items. */
export class TreeItemImageApi {
  constructor(readonly apiClient: ApiClient) {}

  /**
   * The session cookie's value, from where the client files it ("https://" + proxy host).
   * Fails with a `StateError` when there is none.
   */
  async loadSessionCookie(): Promise<string> {
    const cookies = await this.apiClient.cookieJar.getCookies(`https://${EnvironmentConfig.apiHost}/`);
    const session = cookies.find((cookie) => cookie.key === sessionCookieName);
    if (session === undefined) throw new StateError('No element');
    return session.value;
  }

  /**
   * Uploads the picture to the web host, whose cookies the client's store does not
   * serve, so the session cookie goes in a "Cookie" header of its own. Returns the path
   * of the new thumbnail.
   */
  async uploadImage(metadata: ImageMetadata, file: PickedImageFile): Promise<string> {
    const token = await this.loadSessionCookie();
    const url = `${EnvironmentConfig.scheme}://${EnvironmentConfig.webHost}/api/1_0/upload/image`;
    const form = new FormData();
    form.append('image', file, file.name ?? `image${metadata.extension ?? ''}`);
    const response = await this.apiClient.post(url, form, {
      query: { imageMetadata: metadataText(metadata) },
      options: { headers: { Cookie: `${sessionCookieName}=${token}` } },
    });
    return requireString(asObject(response.data, 'image upload answer'), 'image', 'image upload answer');
  }

  /** Removes the thumbnail through the proxy, whose session cookie the client adds itself. */
  async deleteImage(metadata: ImageMetadata): Promise<void> {
    await this.apiClient.delete('/api/1_0/upload/image', { query: { imageMetadata: metadataText(metadata) } });
  }
}
