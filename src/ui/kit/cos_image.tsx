import { mdiImageBrokenVariant } from '@mdi/js';
import { useEffect, useState } from 'react';
import { L } from '../../common/log';
import { CosImageProvider, type ImageProvider } from '../../sync/image/cos_image_provider';
import { Colors } from './colors';
import { Icon, type IconData } from './icons';
import { CircularProgress } from './spinner';
import styles from './cos_image.module.css';

const BROKEN_IMAGE: IconData = Object.freeze({ name: 'broken_image', path: mdiImageBrokenVariant });

/** What a `CosImage` draws: nothing to show yet (or ever), the image on its way, shown, or failed. */
export type CosImageState = 'empty' | 'loading' | 'loaded' | 'error';

export interface CosImageProps {
  /** A remote key or the relative path of a pending image. */
  imageKey: string;
  /** Logical pixels; Infinity fills the parent. */
  width: number;
  height: number;
  isTemplate?: boolean;
  /** The image's text for assistive technology; empty for a decorative thumbnail. */
  alt?: string;
  /** Tests: how a key becomes a provider. */
  getProvider?: typeof CosImageProvider.getProvider;
}

function cacheSize(size: number): number | null {
  if (!Number.isFinite(size)) return null;
  return Math.round(size * (globalThis.devicePixelRatio || 1));
}

const cssSize = (size: number) => (Number.isFinite(size) ? size : '100%');

/**
 * The image of a key at the given size, covering its box. While the key resolves (or when it names
 * nothing) a light grey box; a remote image shows a small ring until it has arrived; a failed load
 * the broken-image icon. The bytes are read through the provider and shown from a blob address:
 * an image element cannot send the signature a record image needs.
 */
export function CosImage({ imageKey, width, height, isTemplate = false, alt = '', getProvider = CosImageProvider.getProvider }: CosImageProps) {
  const [provider, setProvider] = useState<ImageProvider | null>(null);
  const [url, setUrl] = useState<string | null>(null);
  const [state, setState] = useState<CosImageState>('empty');

  useEffect(() => {
    let live = true;
    setProvider(null);
    setUrl(null);
    setState('empty');
    getProvider(imageKey, isTemplate, cacheSize(width), cacheSize(height)).then(
      (p) => {
        if (!live) return;
        setProvider(p);
        if (p) setState('loading');
      },
      (e: unknown) => {
        L.l.w(`CosImage: no provider for ${imageKey}`, e);
      },
    );
    return () => {
      live = false;
    };
  }, [imageKey, isTemplate, width, height, getProvider]);

  useEffect(() => {
    if (!provider) return;
    let live = true;
    let objectUrl: string | null = null;
    provider.load().then(
      (image) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: image.mimeType }));
        setUrl(objectUrl);
      },
      (e: unknown) => {
        if (!live) return;
        L.l.w(`CosImage: loading ${imageKey} failed`, e);
        setState('error');
      },
    );
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [provider, imageKey]);

  return (
    <span className={styles.box} style={{ width: cssSize(width), height: cssSize(height) }} data-state={state} data-image-key={imageKey}>
      {url && state !== 'error' && (
        <img
          className={styles.image}
          src={url}
          alt={alt}
          decoding="async"
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('error')}
        />
      )}
      {state === 'loading' && provider?.kind === 'network' && (
        <span className={styles.centre} aria-hidden="true">
          <CircularProgress size={18} strokeWidth={2} color={Colors.black12} />
        </span>
      )}
      {state === 'error' && (
        <span className={styles.centre} role={alt ? 'img' : undefined} aria-label={alt || undefined}>
          <Icon icon={BROKEN_IMAGE} color={Colors.black12} />
        </span>
      )}
    </span>
  );
}
