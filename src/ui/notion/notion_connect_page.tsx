import { mdiLinkVariant, mdiNoteTextOutline, mdiTableLarge } from '@mdi/js';
import { useCallback, useEffect, useRef, useState } from 'react';
import { SyncBox } from '../../box/sync_box';
import { L } from '../../common/log';
import { DBHelper } from '../../db/db_helper';
import type { NotionAuthInfo } from '../../model/notion_auth_info';
import type { PatternGroup } from '../../model/pattern_group';
import { Strings, tr } from '../../strings/strings';
import { notionClient } from '../../sync/notion_client';
import { NotionObject } from '../../sync/notion_object';
import { NotionSyncer } from '../../sync/notion_syncer';
import { useBuildContext, type BuildContext } from '../base/build_context';
import { AsyncState } from '../kit/async_state';
import { showIBottomSheet } from '../kit/bottom_sheet/bottom_sheet_shell';
import { runWithLoading } from '../kit/dialogs';
import { Icon, Icons, type IconData } from '../kit/icons';
import { RetryButton } from '../kit/load_error_view';
import { AppBar, Scaffold } from '../kit/scaffold';
import { VectorData, VectorIcon } from '../kit/small_elements';
import { ActivitySpinner } from '../kit/spinner';
import { TextStyles } from '../../common/styles';
import { Toast } from '../kit/toast';
import { PageNav } from '../routes/page_nav';
import { GroupListSheet } from '../kit/group_list_sheet';
import styles from './notion_pages.module.css';

const NOTE: IconData = { name: 'note', path: mdiNoteTextOutline };
const TABLE: IconData = { name: 'table', path: mdiTableLarge };
const LINK: IconData = { name: 'link', path: mdiLinkVariant };

/** The Notion property types the app handles, as Notion names them (the same in every locale). */
const SUPPORTED_TYPES = ['Title', 'Text', 'URL', 'Email', 'Phone', 'Number', 'Checkbox', 'Date', 'Select', 'Multi-select'] as const;

const SEARCH_BODY = { filter: { value: 'database', property: 'object' }, sort: { direction: 'descending', timestamp: 'last_edited_time' } };

/**
 * The databases shared with the integration; one request, without paging. Null on a failure (the
 * client's toast told why), so that the card does not show a failed search as a workspace with
 * nothing shared.
 */
async function _requestDatabases(token: string): Promise<NotionObject[] | null> {
  const response = await notionClient().post('search', SEARCH_BODY, { token });
  if (response === null || response.status !== 200) return null;
  const results = response.data['results'];
  const objects: NotionObject[] = [];
  for (const item of Array.isArray(results) ? results : []) {
    try {
      objects.push(NotionObject.fromJson(item));
    } catch (e) {
      L.l.e('NotionConnectPage: a search result was not read', e);
    }
  }
  return objects;
}

/** A context on the navigator beneath a page that is about to close, for opening the next page from there. */
function contextBelow(context: BuildContext): BuildContext {
  return { navigator: context.navigator, rootNavigator: context.rootNavigator, route: null, mounted: true, restartApp: context.restartApp };
}

function WorkspaceCard({ initial }: { initial: NotionAuthInfo }) {
  const context = useBuildContext();
  const [auth, setAuth] = useState(initial);
  const [loading, setLoading] = useState(false);
  const [objects, setObjects] = useState<NotionObject[]>([]);
  // The last search failed: the list is unknown, not empty.
  const [failed, setFailed] = useState(false);
  const [linked, setLinked] = useState<ReadonlyMap<string, PatternGroup>>(new Map());
  const mounted = useRef(true);
  // Only the latest search fills the list: two under way at once (a retry tapped twice, or the
  // development double mount, which runs the first search twice) listed every database twice.
  const runs = useRef(0);

  const loadData = useCallback(async (token: string) => {
    const run = ++runs.current;
    setLoading(true);
    const tables = await DBHelper.findAllNotionPatternGroups();
    const found = await _requestDatabases(token);
    if (!mounted.current || run !== runs.current) return;
    setLinked(new Map(tables.flatMap((t) => (t.notionId ? [[t.notionId, t] as const] : []))));
    setFailed(found === null);
    setObjects((list) => [...list, ...(found ?? [])]);
    setLoading(false);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void loadData(initial.accessToken);
    return () => {
      mounted.current = false;
    };
  }, [initial, loadData]);

  const reauthorize = async () => {
    if ((await PageNav.pageNotionAuth(context)) !== true || !mounted.current) return;
    setObjects([]);
    const fresh = await SyncBox.getNotionAuthInfo(auth.workspaceId);
    const next = fresh ?? auth;
    if (fresh !== null) setAuth(fresh);
    await loadData(next.accessToken);
  };

  const _connectTable = async (databaseId: string) => {
    const table = await runWithLoading(() => NotionSyncer.importNotionDatabase(databaseId, auth.accessToken), context);
    if (table === null || !context.mounted) return;
    const page = context.route;
    const below = contextBelow(context);
    if (page?.isActive) page.navigator?.removeRoute(page);
    await PageNav.toPatternHomePage(below, table);
  };

  const openItem = (object: NotionObject) => {
    const isDatabase = object.object === 'database';
    void showIBottomSheet(
      () => (
        <GroupListSheet
          groups={[
            [
              null,
              [
                {
                  name: isDatabase ? tr('import_notion_db') : tr('create_notion_db'),
                  icon: VectorData.icon(isDatabase ? TABLE : NOTE),
                  trailingIcon: Icons.chevron_right,
                  onTap: (row) => {
                    if (row.route?.isActive) row.navigator.removeRoute(row.route);
                    if (isDatabase) void _connectTable(object.id);
                    else Toast.warning(tr('notion_page_not_importable'));
                  },
                },
              ],
            ],
          ]}
        />
      ),
      context,
      { name: 'sheet_list_menu' },
      { titleStyle: TextStyles.black16R },
    );
  };

  return (
    <section className={styles.card} data-testid="workspace-card" data-workspace={auth.workspaceId} aria-label={auth.workspaceName}>
      <button
        type="button"
        className={styles.header}
        onClick={() => void reauthorize()}
        aria-label={Strings.translateParams('notion_reauthorize', { name: auth.workspaceName })}
      >
        <VectorIcon data={VectorData.asset('vector/ic_logo_notion.svg')} size={28} />
        <span className={styles.workspaceName}>{auth.workspaceName}</span>
        <Icon icon={Icons.chevron_right} size={22} color="var(--k-text-hint)" />
      </button>
      <div className={styles.divider} />
      {loading ? (
        <div className={styles.spinnerRow} role="status" aria-label={tr('notion_loading')}>
          <ActivitySpinner radius={9} />
        </div>
      ) : null}
      {!loading && objects.length === 0 && failed ? (
        <div className={styles.failed} role="alert" data-testid="notion-load-error">
          <span>{tr('notion_databases_load_failed')}</span>
          <RetryButton onRetry={() => void loadData(auth.accessToken)} />
        </div>
      ) : null}
      {!loading && objects.length === 0 && !failed ? <div className={styles.empty}>{tr('notion_no_pages')}</div> : null}
      {objects.length > 0 ? (
        <ul className={styles.list}>
          {objects.map((object, i) => {
            const isLinked = object.object === 'database' && linked.has(object.id);
            const title = object.title === '' ? tr('notion_untitled') : object.title;
            return (
              <li key={`${object.id}-${i}`}>
                <button
                  type="button"
                  className={styles.item}
                  data-testid="notion-object"
                  data-id={object.id}
                  data-linked={isLinked || undefined}
                  aria-label={isLinked ? `${title}, ${tr('notion_linked')}` : title}
                  onClick={() => openItem(object)}
                >
                  <span className={styles.itemIcon} aria-hidden="true">
                    <Icon icon={object.object === 'database' ? TABLE : NOTE} size={22} color="var(--k-text-secondary)" />
                    {isLinked ? (
                      <span className={styles.badge} data-testid="linked-badge">
                        <Icon icon={LINK} size={14} color="var(--k-primary)" />
                      </span>
                    ) : null}
                  </span>
                  <span className={styles.itemTitle}>{title}</span>
                </button>
              </li>
            );
          })}
        </ul>
      ) : null}
    </section>
  );
}

function SupportedTypes() {
  return (
    <>
      <div className={styles.typesTitle} id="notion-supported-types">
        {tr('supported_notion_types')}
      </div>
      <div className={styles.card}>
        <ul className={styles.types} aria-labelledby="notion-supported-types">
          {SUPPORTED_TYPES.map((t) => (
            <li key={t}>{t}</li>
          ))}
        </ul>
      </div>
    </>
  );
}

/**
 * Every authorised workspace with the databases shared with the integration; a database imports
 * as a new linked table, which then opens. With no authorisation stored the authorisation page
 * opens first.
 */
export function NotionConnectPage() {
  const context = useBuildContext();
  const [authInfoList, setAuthInfoList] = useState<NotionAuthInfo[]>([]);

  const initAsync = async () => {
    let list = await SyncBox.getNotionAuthInfos();
    if (list.length === 0 && (await PageNav.pageNotionAuth(context)) === true) list = await SyncBox.getNotionAuthInfos();
    setAuthInfoList(list);
  };

  const onBuild = () => (
    <Scaffold
      appBar={<AppBar title={tr('connect_notion')} />}
      body={
        <div className={styles.body} data-testid="notion-connect-page">
          {authInfoList.map((info) => (
            <WorkspaceCard key={info.workspaceId} initial={info} />
          ))}
          <SupportedTypes />
        </div>
      }
    />
  );

  return <AsyncState initAsync={initAsync} isPage onBuild={onBuild} />;
}
