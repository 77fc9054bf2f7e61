import { AppDir } from '../../common/app_dir';
import { AppFiles } from '../../common/app_files';
import { L, logd } from '../../common/log';
import { parseExtension } from '../../common/file_ext';
import { COSClient } from '../cos/cos_client';
import { CosImageCacheManager } from './cos_image_cache_manager';
import { ImageCredentialManger } from './image_credential_manager';
import type { ImageFileCache } from './image_file_cache';
import { TEMPLATE_IMG_FOLDER, checkLocalImgKey, checkRemoteImgKey, imageUrl, isRemoteImgKey, templateImgKey, withLeadingSlash } from './image_keys';

// How an image key becomes something to draw. A pending image is a file of the img_push folder; a
// remote one is read through the image cache, signed with the read credential unless it is a
// template image (public) or already cached. A browser image element cannot send the signature
// headers, so the drawing side loads the bytes through the provider and shows them from a blob.

/** The bytes of an image and their type, as a drawing side turns them into a picture. */
export interface ImageBytes {
  bytes: Uint8Array;
  mimeType: string;
}

interface DecodeSize {
  /** Pixels to decode at (displayed size times the device pixel ratio); null: the image's own. */
  readonly cacheWidth: number | null;
  readonly cacheHeight: number | null;
}

export interface FileImageProvider extends DecodeSize {
  readonly kind: 'file';
  readonly path: string;
  load(): Promise<ImageBytes>;
}

export interface NetworkImageProvider extends DecodeSize {
  readonly kind: 'network';
  readonly url: string;
  /** The signature headers of a record image not yet cached; null for a cached or public one. */
  readonly headers: Readonly<Record<string, string>> | null;
  readonly cacheManager: ImageFileCache;
  load(): Promise<ImageBytes>;
}

export type ImageProvider = FileImageProvider | NetworkImageProvider;

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  bmp: 'image/bmp',
};

function mimeOf(path: string): string {
  return MIME_BY_EXTENSION[parseExtension(path).toLowerCase()] ?? 'application/octet-stream';
}

async function readImage(path: string, named: string): Promise<ImageBytes> {
  return { bytes: await AppFiles.readFile(path), mimeType: mimeOf(named) };
}

function fileProvider(path: string, cacheWidth: number | null, cacheHeight: number | null): FileImageProvider {
  // Decoding follows the width when one is given, else the height, as a resized file image does.
  return { kind: 'file', path, cacheWidth, cacheHeight: cacheWidth === null ? cacheHeight : null, load: () => readImage(path, path) };
}

function networkProvider(url: string, headers: Record<string, string> | null, cacheWidth: number | null, cacheHeight: number | null): NetworkImageProvider {
  const cacheManager = CosImageCacheManager.instance;
  return {
    kind: 'network',
    url,
    headers,
    cacheManager,
    cacheWidth,
    cacheHeight,
    load: async () => readImage(await cacheManager.getSingleFile(url, headers), url),
  };
}

export const CosImageProvider = {
  isRemoteImgKey,

  /**
   * The provider of a key, or null for a key that is neither a plain remote key nor a pending path
   * of the form "<cell uid>/<file name>": keys from templates, backups and other devices are
   * outside input.
   */
  async getProvider(key: string, isTemplate: boolean, cacheWidth: number | null = null, cacheHeight: number | null = null): Promise<ImageProvider | null> {
    let k = withLeadingSlash(key);
    if (isRemoteImgKey(k)) {
      if (isTemplate) k = templateImgKey(k);
      const checked = checkRemoteImgKey(k);
      if (checked === null) {
        logd(`getProvider: not an image key: ${JSON.stringify(key.slice(0, 80))}`);
        return null;
      }
      const url = imageUrl(checked);
      const cached = await CosImageCacheManager.instance.getFileFromCache(url);
      if (cached !== null || isTemplate) return networkProvider(url, null, cacheWidth, cacheHeight);
      // Without a read credential the unsigned read is refused and the image shows as broken.
      const headers = checked.startsWith(TEMPLATE_IMG_FOLDER) ? null : await CosImageProvider._getSignHeader(checked);
      return networkProvider(url, headers, cacheWidth, cacheHeight);
    }
    const local = checkLocalImgKey(k);
    if (local === null) {
      logd(`getProvider: not an image key: ${JSON.stringify(key.slice(0, 80))}`);
      return null;
    }
    return fileProvider(AppDir.getImgPushFile(local), cacheWidth, cacheHeight);
  },

  /** Authorization and security token for a GET of the key; null without a read credential. */
  async _getSignHeader(key: string): Promise<Record<string, string> | null> {
    const credential = await ImageCredentialManger.runSingleTask();
    if (!credential) return null;
    // Signed fresh for every provider: a signature is good for three minutes only.
    const signer = COSClient.fromCredential(credential);
    return { Authorization: signer.getSign('GET', key), 'x-cos-security-token': credential.sessionToken };
  },

  /**
   * The image as a local file (for exports): a pending image's file, a remote one's cached file,
   * else the file the cache downloads with a signature; null when there is none to be had.
   * Template keys are not rewritten here.
   */
  async loadImageFile(key: string): Promise<string | null> {
    const k = withLeadingSlash(key);
    if (!isRemoteImgKey(k)) {
      const local = checkLocalImgKey(k);
      return local === null ? null : AppDir.getImgPushFile(local);
    }
    const checked = checkRemoteImgKey(k);
    if (checked === null) return null;
    const url = imageUrl(checked);
    const cached = await CosImageCacheManager.instance.getFileFromCache(url);
    if (cached !== null) return cached;
    const headers = await CosImageProvider._getSignHeader(checked);
    if (headers === null) return null;
    try {
      return await CosImageCacheManager.instance.getSingleFile(url, headers);
    } catch (e) {
      L.l.e(`loadImageFile ${checked} failed`, e);
      return null;
    }
  },
};
