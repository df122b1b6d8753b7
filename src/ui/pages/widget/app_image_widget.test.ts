// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectFakeHost } from '../../../../test/support/fake_host';
import { Logger } from '../../utils/logger';
import { AppImageWidget, EasyImageWidget } from './app_image_widget';
import { imageEndpointUrl, resolveImageUrl } from './image_address';

const DOMAIN = 'https://img.example:8443';

// Vitest treats a function returned from beforeEach as a teardown step, so void drops whatever the
// call returns.
beforeEach(() => void connectFakeHost({ globals: { kImageDomain: DOMAIN } }));
afterEach(cleanup);

describe('the image address', () => {
  // The domain and path are joined as plain text: "covers/1.jpg" follows the port with no slash
  // between them. An address that starts with "http" is left as it is, which includes
  // "httpx/a.png".
  it.each([
    { url: '/covers/1.jpg', resolved: `${DOMAIN}/covers/1.jpg` },
    { url: 'covers/1.jpg', resolved: `${DOMAIN}covers/1.jpg` },
    { url: 'https://cdn.example/a.png', resolved: 'https://cdn.example/a.png' },
    { url: 'http://cdn.example/a.png', resolved: 'http://cdn.example/a.png' },
    { url: 'httpx/a.png', resolved: 'httpx/a.png' },
  ])('$url loads $resolved', ({ url, resolved }) => {
    expect(resolveImageUrl(url, DOMAIN)).toBe(resolved);
    expect(imageEndpointUrl(url, DOMAIN)).toBe(`/image?url=${encodeURIComponent(resolved)}`);
  });
});

describe('the image views', () => {
  it('shows the placeholder for an empty address and says so in the log', () => {
    const log = vi.spyOn(Logger, 'myLog');
    const { container } = render(createElement(AppImageWidget, { url: '' }));
    expect(screen.getByTestId('image-placeholder').style.aspectRatio).toBe('16 / 9');
    // The placeholder may hold a bundled image marked data-asset, so the selector leaves those out
    // and looks for a real picture.
    expect(container.querySelector('img:not([data-asset])')).toBeNull();
    expect(log).toHaveBeenCalledWith('AppImageWidget=====url.isEmpty');
  });

  it('keeps the placeholder until the picture is there, and after it fails', () => {
    const { container } = render(createElement(AppImageWidget, { url: '/a.jpg' }));
    // The picture is looked up afresh on each call, so the test does not hold on to an element
    // that a rebuild has replaced.
    const picture = () => container.querySelector<HTMLImageElement>('img:not([data-asset])');
    expect(picture()!.getAttribute('src')).toBe(`/image?url=${encodeURIComponent(DOMAIN + '/a.jpg')}`);
    expect(screen.getByTestId('image-placeholder')).toBeTruthy();
    fireEvent.load(picture()!);
    expect(screen.queryByTestId('image-placeholder')).toBeNull();
    const failing = render(createElement(AppImageWidget, { url: '/b.jpg' }));
    fireEvent.error(failing.container.querySelector('img:not([data-asset])')!);
    // This query searches the whole document body. The first picture has loaded and lost its
    // placeholder, so the one found here belongs to the failing render.
    expect(failing.getByTestId('image-placeholder')).toBeTruthy();
  });

  it('shows nothing at all for a picture that fails, and the picture once it loads', () => {
    const { container } = render(createElement(EasyImageWidget, { url: '/a.jpg' }));
    const img = container.querySelector('img')!;
    // The image is in the document but hidden until its load event, so it can be fetched without
    // showing a half-loaded picture.
    expect(img.style.display).toBe('none');
    fireEvent.error(img);
    // After an error the widget renders nothing at all, not even a hidden image, so whatever lies
    // behind it shows through.
    expect(container.innerHTML).toBe('');
    const other = render(createElement(EasyImageWidget, { url: '/b.jpg' }));
    fireEvent.load(other.container.querySelector('img')!);
    expect(other.container.querySelector('img')!.style.display).toBe('block');
  });
});
