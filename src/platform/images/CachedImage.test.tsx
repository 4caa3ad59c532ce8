/*
 * Renders the image component inside a scope that supplies a recording source, then checks what
 * the page shows in each state: placeholder, picture or error view. The source's list of requests
 * shows whether a load was started and with which headers.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { CachedImage, ImageSourceScope } from './CachedImage';
import { RecordingImageSource } from './memory';

const request = { url: 'https://img.example/a.png', headers: { 'user-agent': 'Quorvane/1.0' } };

/**
 * `props` is spread last, so a test can replace any default, even with an explicit undefined as
 * the last test does.
 */
function show(source: RecordingImageSource, props: Partial<Parameters<typeof CachedImage>[0]> = {}) {
  return render(
    <ImageSourceScope source={source}>
      <CachedImage request={request} fit="cover" placeholder={<span>loading</span>} errorView={<span>no picture</span>} {...props} />
    </ImageSourceScope>,
  );
}

describe('CachedImage', () => {
  it('shows the placeholder while the picture loads, then the picture with the headers asked for', async () => {
    const source = new RecordingImageSource();
    source.holdAll = true;
    show(source);
    expect(screen.getByText('loading')).toBeTruthy();
    // Released inside `act`, so the state changes that follow are applied before the page is
    // searched.
    await act(async () => source.release());
    const image = await waitFor(() => {
      const found = document.querySelector('img');
      if (found === null) throw new Error('no picture yet');
      return found;
    });
    expect(image.getAttribute('src')).toBe(request.url);
    expect(image.style.objectFit).toBe('cover');
    // Exactly one load is expected, carrying the headers along with the URL.
    expect(source.requests).toEqual([request]);
  });

  it('shows the error view when the picture cannot be loaded', async () => {
    const source = new RecordingImageSource();
    source.fail(request.url);
    show(source);
    await screen.findByText('no picture');
    expect(document.querySelector('img')).toBeNull();
  });

  it('shows the error view when the browser cannot draw the picture', async () => {
    const source = new RecordingImageSource();
    show(source);
    const image = await waitFor(() => {
      const found = document.querySelector('img');
      if (found === null) throw new Error('no picture yet');
      return found;
    });
    // The load itself succeeded here; the event sent by hand plays the part of a browser that
    // fails to draw the picture.
    act(() => {
      image.dispatchEvent(new Event('error'));
    });
    await screen.findByText('no picture');
  });

  it('shows a picture held in memory at once, without a load', async () => {
    const source = new RecordingImageSource();
    await source.load(request);
    // Empties the record of the load above, so that anything found later was started by the
    // component.
    source.requests.length = 0;
    show(source);
    // Checked right after rendering, without waiting: a picture that appeared only after an
    // asynchronous step would fail here.
    expect(document.querySelector('img')?.getAttribute('src')).toBe(request.url);
    await waitFor(() => expect(source.requests).toEqual([]));
  });

  it('shows the error view without a picture to load', () => {
    show(new RecordingImageSource(), { request: undefined });
    expect(screen.getByText('no picture')).toBeTruthy();
  });
});
