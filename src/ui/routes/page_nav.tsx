import { L } from '../../common/log';
import { DBHelper } from '../../db/db_helper';
import type { PatternGroup } from '../../model/pattern_group';
import type { Template } from '../../model/template';
import { CosImageProvider } from '../../sync/image/cos_image_provider';
import { tr } from '../../strings/strings';
import { ArchivedPage } from '../home/archived_page';
import { GuidePage } from '../home/guide_page';
import { Toast } from '../kit/toast';
import { UserBox } from '../../box/user_box';
import type { BuildContext } from '../base/build_context';
import { ImageGalleryPage, type GalleryItem } from '../kit/image_gallery_page';
import { pageRoute } from '../base/page_route';
import { NotionAuthPage } from '../notion/notion_auth_page';
import { NotionConnectPage } from '../notion/notion_connect_page';
import { PatternHomePage } from '../pattern/pattern_home_page';
import { repairPatternGroup } from '../pattern/pattern_home_repair';

// Until the record model arrives, openers take the few fields they read; the pages that come
// later take the full objects through the same parameters.

/** A database as the openers see it. */
export interface DatabaseInput {
  readonly uid: string;
  readonly name: string;
}

/** A template as the openers see it. */
export interface TemplateInput {
  readonly uid: string;
}

/** Gallery item ids: prefix + "-" + position + "-" + key, in the order of the keys. */
export function galleryItems(prefix: string, keys: readonly string[]): Array<{ id: string; key: string }> {
  return keys.map((key, i) => ({ id: `${prefix}-${i}-${key}`, key }));
}

let communityPage: Promise<typeof import('../template/community_templates_page')> | null = null;

type TemplatePages = typeof import('../template/template_pages');
let templatePages: Promise<TemplatePages> | null = null;

type TemplateSharePages = typeof import('../template/template_share_page');
let templateSharePages: Promise<TemplateSharePages> | null = null;

/** Reads the table and opens its sharing page; a table that is gone gets "template_not_found". */
async function openTemplateSharePage(context: BuildContext, uid: string): Promise<void> {
  const [pages, table] = await Promise.all([(templateSharePages ??= import('../template/template_share_page')), DBHelper.findPatternGroup(uid)]);
  if (!context.mounted) return;
  if (table === null) {
    Toast.warning(tr('template_not_found'));
    return;
  }
  await context.navigator.push(pageRoute<boolean>({ name: 'page_template_share' }, () => <pages.TemplateSharePage table={table} />));
}

/** The openers of every page; each pushes under its fixed route name (also its screen name). */
export const PageNav = {
  /**
   * The database page, after the repair that gives it properties, views and rows; resolves with
   * the page's result when it closes, or at once with nothing when the caller has gone meanwhile.
   */
  async toPatternHomePage(context: BuildContext, database: PatternGroup): Promise<Set<string> | undefined> {
    const patterns = await repairPatternGroup(database);
    if (!context.mounted) return undefined;
    return context.navigator.push(pageRoute<Set<string>>({ name: 'page_pattern_home' }, () => <PatternHomePage patternGroup={database} patterns={patterns} />));
  },

  toArchivePage(context: BuildContext): Promise<void> {
    return context.navigator.push(pageRoute({ name: 'page_archive' }, () => <ArchivedPage />)).then(() => undefined);
  },

  /** The first-start introduction, as a full-screen dialog page. */
  pageGuide(context: BuildContext): Promise<unknown> {
    return context.navigator.push(pageRoute({ name: 'page_guide' }, () => <GuidePage />, { fullscreenDialog: true }));
  },

  /** The backup page, by its name in the app frame's route table. */
  pageBackup(context: BuildContext): Promise<void> {
    return context.navigator.pushNamed('page_backup').then(() => undefined);
  },

  /** Resolves true when the user authorised a workspace, undefined when the page was left otherwise. */
  pageNotionAuth(context: BuildContext): Promise<boolean | undefined> {
    return context.navigator.push(pageRoute<boolean>({ name: 'page_notion_auth' }, () => <NotionAuthPage />));
  },

  pageNotionConnect(context: BuildContext): Promise<void> {
    return context.navigator.push(pageRoute({ name: 'page_notion_connect' }, () => <NotionConnectPage />)).then(() => undefined);
  },

  /** The read-only preview of a catalogue template; its code loads with the first opening. */
  async toTemplateHomePage(context: BuildContext, template: Template): Promise<void> {
    let pages: TemplatePages;
    try {
      pages = await (templatePages ??= import('../template/template_pages'));
    } catch (e) {
      // Offline before the app was cached: the next tap tries again.
      templatePages = null;
      L.l.e('toTemplateHomePage: the page did not load', e);
      Toast.error(tr('load_error_message'));
      return;
    }
    if (!context.mounted) return;
    await context.navigator.push(pageRoute({ name: 'page_template_home' }, () => <pages.TemplateHomePage template={template} />));
  },

  /**
   * Only for a signed-in user; otherwise the sign-in hint and nothing opens. The page gets the
   * table as stored, never the caller's object: what the user tries out there stays on the page.
   */
  async pageTemplateShare(context: BuildContext, database: DatabaseInput): Promise<void> {
    if (!UserBox.isLogin) {
      Toast.show(tr('login_alert'));
      return;
    }
    await openTemplateSharePage(context, database.uid);
  },

  /** The sharing page for the user's own table with this uid (a template's uid is its table's). */
  async pageTemplateShareByUid(context: BuildContext, uid: string): Promise<void> {
    if (!UserBox.isLogin) {
      Toast.show(tr('login_alert'));
      return;
    }
    await openTemplateSharePage(context, uid);
  },

  /** The community templates, whose code is fetched the first time the page opens. */
  async pageCommunityTemplates(context: BuildContext): Promise<void> {
    const { CommunityTemplatesPage } = await (communityPage ??= import('../template/community_templates_page'));
    if (!context.mounted) return;
    await context.navigator.push(pageRoute({ name: 'page_community_templates' }, () => <CommunityTemplatesPage />));
  },

  /**
   * The full-screen image viewer, on a page route without a name, opened at `index`; completes
   * after the push. Every key's provider is resolved first (a key that names no image gets none
   * and shows the broken-image mark), so the pages never wait on one another.
   */
  async pageImageGallery(
    context: BuildContext,
    prefix: string,
    keys: readonly string[],
    isTemplate: boolean,
    index: number,
    color?: string,
    secondColor?: string,
  ): Promise<void> {
    const items: GalleryItem[] = await Promise.all(
      galleryItems(prefix, keys).map(async ({ id, key }) => ({
        id,
        key,
        provider: await CosImageProvider.getProvider(key, isTemplate).catch((e: unknown) => {
          L.l.w(`pageImageGallery: no provider for ${key}`, e);
          return null;
        }),
      })),
    );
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
  },
};
