import { L } from '../../common/log';
import { yieldToEventLoop } from '../../common/time_slicer';
import { DBHelper } from '../../db/db_helper';
import type { PatternGroup } from '../../model/pattern_group';
import type { Template } from '../../model/template';
import { tr } from '../../strings/strings';
import { Toast } from '../kit/toast';
import { UserBox } from '../../box/user_box';
import type { BuildContext } from '../base/build_context';
import { openImageGallery } from '../kit/image_gallery';
import { pageRoute } from '../base/page_route';
import type { DatabaseInput } from './route_types';
import {
  archivedPage,
  communityTemplatesPage,
  guidePage,
  notionAuthPage,
  notionConnectPage,
  patternHomePage,
  patternHomeRepair,
  templatePages,
  templateSharePage,
} from './screens';

export type { DatabaseInput, TemplateInput } from './route_types';
export { galleryItems } from '../kit/image_gallery';

// Every page of the app opens here, under its fixed route name (also its screen name); each page's
// code is its own module, fetched the first time the page opens.

/** Reads the table and opens its sharing page; a table that is gone gets "template_not_found". */
async function openTemplateSharePage(context: BuildContext, uid: string): Promise<void> {
  const [pages, table] = await Promise.all([templateSharePage(), DBHelper.findPatternGroup(uid)]);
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
   * Starts fetching the database page's code while the press that opens it is still down, in a
   * task of its own: the fetch adds some seventy module and style links to the document, which in
   * the press's task would hold the thread beside the click that follows. A failure is left to the
   * opening itself, which tries again.
   */
  preloadPatternHomePage(): void {
    void yieldToEventLoop().then(() => patternHomePage().catch(() => {}));
  },

  /**
   * The database page, after the repair that gives it properties, views and rows; resolves with
   * the page's result when it closes, or at once with nothing when the caller has gone meanwhile.
   */
  async toPatternHomePage(context: BuildContext, database: PatternGroup): Promise<Set<string> | undefined> {
    // The repair is asked for first; the page's code (when no press fetched it yet) in a task after
    // the click's, for the same reason as in `preloadPatternHomePage`.
    const repaired = patternHomeRepair().then((m) => m.repairPatternGroup(database));
    const [page, patterns] = await Promise.all([yieldToEventLoop().then(() => patternHomePage()), repaired]);
    // The first opening evaluates the page's modules in the task that resolves the import; the
    // page's first draw goes in a task of its own.
    await yieldToEventLoop();
    if (!context.mounted) return undefined;
    return context.navigator.push(
      pageRoute<Set<string>>({ name: 'page_pattern_home' }, () => <page.PatternHomePage patternGroup={database} patterns={patterns} />),
    );
  },

  async toArchivePage(context: BuildContext): Promise<void> {
    const { ArchivedPage } = await archivedPage();
    if (!context.mounted) return;
    await context.navigator.push(pageRoute({ name: 'page_archive' }, () => <ArchivedPage />));
  },

  /** The first-start introduction, as a full-screen dialog page. */
  async pageGuide(context: BuildContext): Promise<unknown> {
    const { GuidePage } = await guidePage();
    if (!context.mounted) return undefined;
    return context.navigator.push(pageRoute({ name: 'page_guide' }, () => <GuidePage />, { fullscreenDialog: true }));
  },

  /** The backup page, by its name in the app frame's route table. */
  pageBackup(context: BuildContext): Promise<void> {
    return context.navigator.pushNamed('page_backup').then(() => undefined);
  },

  /** Resolves true when the user authorised a workspace, undefined when the page was left otherwise. */
  async pageNotionAuth(context: BuildContext): Promise<boolean | undefined> {
    const { NotionAuthPage } = await notionAuthPage();
    if (!context.mounted) return undefined;
    return context.navigator.push(pageRoute<boolean>({ name: 'page_notion_auth' }, () => <NotionAuthPage />));
  },

  async pageNotionConnect(context: BuildContext): Promise<void> {
    const { NotionConnectPage } = await notionConnectPage();
    if (!context.mounted) return;
    await context.navigator.push(pageRoute({ name: 'page_notion_connect' }, () => <NotionConnectPage />));
  },

  /** The read-only preview of a catalogue template; its code loads with the first opening. */
  async toTemplateHomePage(context: BuildContext, template: Template): Promise<void> {
    let pages: Awaited<ReturnType<typeof templatePages>>;
    try {
      pages = await templatePages();
    } catch (e) {
      // Offline before the app was cached: the next tap tries again.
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
    const { CommunityTemplatesPage } = await communityTemplatesPage();
    if (!context.mounted) return;
    await context.navigator.push(pageRoute({ name: 'page_community_templates' }, () => <CommunityTemplatesPage />));
  },

  /**
   * The full-screen image viewer, on a page route without a name, opened at `index`; completes
   * after the push (see `openImageGallery`).
   */
  pageImageGallery(
    context: BuildContext,
    prefix: string,
    keys: readonly string[],
    isTemplate: boolean,
    index: number,
    color?: string,
    secondColor?: string,
  ): Promise<void> {
    return openImageGallery(context, prefix, keys, isTemplate, index, color, secondColor);
  },
};
