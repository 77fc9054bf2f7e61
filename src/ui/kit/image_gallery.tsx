import { L } from '../../common/log';
import type { BuildContext } from '../base/build_context';
import { lazyModule } from '../base/lazy_module';
import { pageRoute } from '../base/page_route';
import type { GalleryItem } from './image_gallery_page';

// The image viewer is the kit's own page: the thumbnails that open it are kit controls, which
// cannot call the openers of ui/routes (PageNav.pageImageGallery comes here too). Its code is
// fetched the first time it opens.
const galleryPage = lazyModule(() => import('./image_gallery_page'));

/** Gallery item ids: prefix + "-" + position + "-" + key, in the order of the keys. */
export function galleryItems(prefix: string, keys: readonly string[]): Array<{ id: string; key: string }> {
  return keys.map((key, i) => ({ id: `${prefix}-${i}-${key}`, key }));
}

/**
 * The full-screen image viewer, on a page route without a name, opened at `index`; completes
 * after the push. Every key's provider is resolved first (a key that names no image gets none
 * and shows the broken-image mark), so the pages never wait on one another.
 */
export async function openImageGallery(
  context: BuildContext,
  prefix: string,
  keys: readonly string[],
  isTemplate: boolean,
  index: number,
  color?: string,
  secondColor?: string,
): Promise<void> {
  // The image store's client is fetched with the viewer: nothing before the first image needs it.
  const { CosImageProvider } = await import('../../sync/image/cos_image_provider');
  const providers: Promise<GalleryItem[]> = Promise.all(
    galleryItems(prefix, keys).map(async ({ id, key }) => ({
      id,
      key,
      provider: await CosImageProvider.getProvider(key, isTemplate).catch((e: unknown) => {
        L.l.w(`openImageGallery: no provider for ${key}`, e);
        return null;
      }),
    })),
  );
  const [{ ImageGalleryPage }, items] = await Promise.all([galleryPage(), providers]);
  if (!context.mounted) return;
  void context.navigator.push(
    pageRoute({}, () => (
      <ImageGalleryPage
        items={items}
        initialIndex={index}
        {...(color !== undefined ? { color } : {})}
        {...(secondColor !== undefined ? { secondColor } : {})}
      />
    )),
  );
}
