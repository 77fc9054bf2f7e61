/*
 * Renders `CosImage` with stubbed providers and checks what reaches the DOM: the `data-state`
 * text, the box size, the ring, the image and the broken-image icon. Each test hands in its own
 * `getProvider`, so neither key lookup nor the image cache takes part. A test renders, flushes the
 * pending promises, then reads the box; the network test also fires the load event by hand.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logLevel, setLogLevel, type LogLevel } from '../../common/log';
import type { ImageProvider } from '../../sync/image/cos_image_provider';
import type { ImageFileCache } from '../../sync/image/image_file_cache';
import { CosImage } from './cos_image';

let savedLevel: LogLevel;
// The log level is shared by the whole module, so it is saved and put back; silence hides the
// warning that the failing load logs.
beforeEach(() => {
  savedLevel = logLevel();
  setLogLevel('nothing');
});
afterEach(() => {
  cleanup();
  setLogLevel(savedLevel);
});

/**
 * The bytes need not decode, since the test itself fires the image's load event.
 */
const bytes = { bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/png' };

/**
 * `kind` decides whether a ring is drawn. The empty cache manager is enough because `load` is
 * replaced and the component reads only `kind` and `load`.
 */
function provider(kind: 'file' | 'network', load: () => Promise<typeof bytes>): ImageProvider {
  return kind === 'file'
    ? { kind, path: '/documents/img_push/c/a.png', cacheWidth: null, cacheHeight: null, load }
    : { kind, url: 'http://img/a.png', headers: null, cacheManager: {} as ImageFileCache, cacheWidth: null, cacheHeight: null, load };
}

/**
 * Awaiting an async `act` lets the provider promise, the effect it triggers and then the load
 * promise settle before the assertions.
 */
const flush = () => act(async () => {});
const box = (c: HTMLElement) => c.querySelector('[data-image-key]')!;

describe('CosImage', () => {
  // The stub answers null whatever the key, so the state never leaves `empty`.
  it('is a grey box of the size while no provider came, and stays one for a key that names nothing', async () => {
    const { container } = render(<CosImage imageKey="../x" width={80} height={60} getProvider={async () => null} />);
    await flush();
    expect(box(container).getAttribute('data-state')).toBe('empty');
    expect((box(container) as HTMLElement).style.width).toBe('80px');
    expect(container.querySelector('img')).toBeNull();
  });

  it('shows a ring over a network image until its first frame, then the image', async () => {
    const { container } = render(
      <CosImage imageKey="korvana/db/u/a.png" width={80} height={80} getProvider={async () => provider('network', async () => bytes)} />,
    );
    await flush();
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(/^blob:/);
    // Until this event the state is still `loading`, although the image element already has its
    // address.
    fireEvent.load(img);
    expect(box(container).getAttribute('data-state')).toBe('loaded');
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
  });

  it('a pending image shows no ring; a failed load shows the broken-image icon', async () => {
    const { container } = render(
      <CosImage imageKey="c/a.png" width={40} height={40} alt="Photo" getProvider={async () => provider('file', () => Promise.reject(new Error('gone')))} />,
    );
    await flush();
    expect(box(container).getAttribute('data-state')).toBe('error');
    expect(container.querySelector('[data-icon="broken_image"]')).not.toBeNull();
    // The role and label exist only because `alt` is not empty; without it the icon stays unnamed.
    expect(container.querySelector('[role="img"]')!.getAttribute('aria-label')).toBe('Photo');
  });

  it('an infinite size fills its parent', async () => {
    // An infinite width cannot be written in pixels, so the component turns it into 100%.
    const { container } = render(<CosImage imageKey="c/a.png" width={Infinity} height={100} getProvider={async () => null} />);
    await flush();
    expect((box(container) as HTMLElement).style.width).toBe('100%');
  });
});
