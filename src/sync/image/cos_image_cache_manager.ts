import { AppFiles } from '../../common/app_files';
import { parseExtension } from '../../common/file_ext';
import { md5ByPath } from '../../common/md5';
import { imageUrl, withLeadingSlash } from './image_keys';
import { ImageFileCache } from './image_file_cache';

/** 432000000 s: 5000 days, so that an image once on the device stays there. */
export const COS_IMAGE_STALE_PERIOD_MS = 432_000_000 * 1000;

/** The app's image file cache: record and template images, kept under their image addresses. */
export const CosImageCacheManager = {
  key: 'cos_image_cache_data',
  instance: new ImageFileCache({
    key: 'cos_image_cache_data',
    stalePeriodMs: COS_IMAGE_STALE_PERIOD_MS,
    maxNrOfCacheObjects: 1000,
    concurrentDownloads: 10,
  }),

  /**
   * Puts an uploaded image into the cache under the address of its key, with its MD5 (Base64) as
   * entity tag, so that the device that took it never downloads it. Gives the cache file.
   */
  async moveFileToCache(path: string, key: string): Promise<string> {
    const md5 = await md5ByPath(path);
    const bytes = await AppFiles.readFile(path);
    return CosImageCacheManager.instance.putFile(imageUrl(withLeadingSlash(key)), bytes, {
      eTag: md5,
      maxAgeMs: COS_IMAGE_STALE_PERIOD_MS,
      fileExtension: parseExtension(path),
    });
  },
};
