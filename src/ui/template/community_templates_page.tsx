import { mdiAccountGroupOutline } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { logd } from '../../common/log';
import { StringCasingExtension } from '../../common/string_ext';
import type { PatternGroup } from '../../model/pattern_group';
import type { Template } from '../../model/template';
import { platform } from '../../platform/platform';
import { CommunityTemplateList } from '../../template/template_catalogue';
import { CommunityTemplatesState } from './community_templates_state';
import { tr } from '../../strings/strings';
import { useBuildContext, type BuildContext } from '../base/build_context';
import { useNotifier } from '../base/use_notifier';
import { runWithLoading, showAlertDialog } from '../kit/dialogs';
import type { RowData } from '../kit/group_rows';
import { Icon, Icons, type IconData } from '../kit/icons';
import { AppBar, IconButton, Scaffold } from '../kit/scaffold';
import { LoadErrorView } from '../kit/load_error_view';
import { RefreshController, SmartRefresher } from '../kit/smart_refresher';
import { Toast } from '../kit/toast';
import { PageNav } from '../routes/page_nav';
import { SheetNav } from '../routes/sheet_nav';
import controls from '../kit/controls.module.css';
import styles from './template_catalogue.module.css';
import { TemplateCard } from './template_card';

const COMMUNITY_DESCRIPTION_LINES = 5;
const ICON_GROUP: IconData = { name: 'group_outlined', path: mdiAccountGroupOutline };

// The chat account of the template group is a build setting; the default serves development builds.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
export const TEMPLATE_GROUP_ACCOUNT = env['VITE_TEMPLATE_GROUP_WECHAT'] || env['VITE_FEEDBACK_WECHAT'] || 'korvana_app';

/** A row of a list sheet that closes the sheet with its value. */
function closingRow<T>(name: string, value: T): RowData {
  return {
    name,
    onTap: (sheet) => {
      const route = sheet.route;
      if (route !== null && route.isActive) sheet.navigator.removeRoute(route, value);
    },
  };
}

/** The user's own shared templates; a row opens the sharing page of the table it came from. */
async function showSelfTemplateList(context: BuildContext): Promise<void> {
  const list = await runWithLoading(() => CommunityTemplatesState.loadSelf(), context);
  if (!context.mounted || list === null) return;
  const chosen = await SheetNav.showListSheet<Template>(
    context,
    list.map((t) => closingRow(t.name, t)),
    { title: tr('shared_template_list') },
  );
  if (chosen !== undefined && context.mounted) await PageNav.pageTemplateShareByUid(context, chosen.uid);
}

/** Every table of the main database (archived ones too); a row opens its sharing page. */
async function showSharePicker(context: BuildContext): Promise<void> {
  let tables: PatternGroup[];
  try {
    tables = await CommunityTemplatesState.allTables();
  } catch (e) {
    // A failed read must not look like a user without databases.
    logd('share picker: tables not read: ', e);
    Toast.error(tr('unknown_error'));
    return;
  }
  if (!context.mounted) return;
  const chosen = await SheetNav.showListSheet<PatternGroup>(
    context,
    tables.map((t) => closingRow(t.displayName, t)),
    { title: tr('share_template') },
  );
  if (chosen !== undefined && context.mounted) await PageNav.pageTemplateShare(context, chosen);
}

function showTemplateGroupDialog(context: BuildContext): void {
  const copy = async (dialog: BuildContext) => {
    try {
      await platform().device.copyToClipboard(TEMPLATE_GROUP_ACCOUNT);
      Toast.show(tr('copied'));
    } catch (e) {
      logd('copy failed: ', e);
      Toast.error(tr('copy_failed'));
      return;
    }
    const route = dialog.route;
    if (route !== null && route.isActive) dialog.navigator.removeRoute(route);
  };
  void showAlertDialog(context, {
    title: '加入模板交流群',
    content: (
      <div
        className={styles.groupMessage}
        data-testid="template-group-message"
      >{`请添加微信号 ${TEMPLATE_GROUP_ACCOUNT}，\n申请时备注“模板交流”，拉你进模板交流群。`}</div>
    ),
    positiveBtn: '复制微信',
    onPressPositive: (dialog) => void copy(dialog),
  });
}

/**
 * The templates other users shared, two columns of cards paged by the number already shown; a
 * pull down starts again from the first page. The floating button shares one of the user's own
 * databases; the list button shows the templates the user shared.
 */
export function CommunityTemplatesPage() {
  const context = useBuildContext();
  const [list] = useState(() => new CommunityTemplateList());
  const [controller] = useState(() => new RefreshController({ initialRefresh: true }));
  const [showGroup, setShowGroup] = useState(false);
  const templates = useNotifier(list, (l) => l.templates);
  const loaded = useNotifier(list, (l) => l.loaded);
  const failed = useNotifier(list, (l) => l.failed);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = async (refresh: boolean) => {
    const visible = await CommunityTemplatesState.groupVisible();
    if (mounted.current) setShowGroup(visible);
    await list.load(refresh);
  };

  // Two columns filled in turn, so that a further page adds to the ends of both.
  const columns: [Template[], Template[]] = [[], []];
  templates.forEach((t, i) => columns[i % 2]!.push(t));

  return (
    <div data-testid="community-templates-page" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Scaffold
        appBar={
          <AppBar
            title={StringCasingExtension.toTitleCase(tr('community_template'))}
            actions={
              <>
                {showGroup ? <IconButton icon={ICON_GROUP} label={tr('a11y_template_group')} onClick={() => showTemplateGroupDialog(context)} /> : null}
                {CommunityTemplatesState.signedIn ? (
                  <IconButton icon={Icons.list} label={tr('a11y_own_templates')} onClick={() => void showSelfTemplateList(context)} />
                ) : null}
              </>
            }
          />
        }
        body={
          <SmartRefresher
            controller={controller}
            pullUpEnabled
            onPullRefresh={() => void load(true).finally(() => controller.refreshCompleted({ resetFooterState: true }))}
            onLoadMore={() => void load(false).finally(() => controller.loadComplete())}
          >
            <div className={styles.grid} data-testid="community-grid" data-count={templates.length}>
              {columns.map((column, c) => (
                <div key={c} className={styles.gridColumn}>
                  {column.map((template) => (
                    <TemplateCard key={template.uid} template={template} maxLines={COMMUNITY_DESCRIPTION_LINES} />
                  ))}
                </div>
              ))}
            </div>
            {/* A failed first page (or refresh) is no empty community: it says so, with Retry. */}
            {failed && templates.length === 0 ? <LoadErrorView onRetry={() => void controller.requestRefresh()} /> : null}
            {loaded && !failed && templates.length === 0 ? (
              <div className={styles.emptyList} data-testid="template-list-empty">
                {tr('no_data')}
              </div>
            ) : null}
          </SmartRefresher>
        }
        floatingActionButton={
          <button
            type="button"
            className={`${controls.bare} ${controls.focus} ${styles.fab}`}
            aria-label={tr('share_template')}
            data-testid="share-template-fab"
            onClick={() => void showSharePicker(context)}
          >
            <Icon icon={Icons.share} size={22} />
          </button>
        }
      />
    </div>
  );
}
