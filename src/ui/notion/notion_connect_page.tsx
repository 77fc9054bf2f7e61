/*
 * Shows one card for each stored Notion authorisation and turns a chosen database into a linked
 * table. The page first reads the authorisations, then every card searches its own workspace with
 * its own token, so a failed search stays inside that card. Tapping a result opens a sheet, whose
 * row starts the import; on success this page is removed and the new table opens in its place.
 * Tapping a card's header authorises again and reloads that card's list.
 */
import { mdiLinkVariant, mdiNoteTextOutline, mdiTableLarge } from '@mdi/js';
import { useRef, useState } from 'react';
import type { NotionAuthInfo } from '../../model/notion_auth_info';
import { Strings, tr } from '../../strings/strings';
import { useBuildContext, type BuildContext } from '../base/build_context';
import { useRead } from '../base/read_model';
import { showIBottomSheet } from '../kit/bottom_sheet/bottom_sheet_shell';
import { runWithLoading } from '../kit/dialogs';
import { Icon, Icons, type IconData } from '../kit/icons';
import { LoadErrorView, RetryButton } from '../kit/load_error_view';
import { ReadView } from '../kit/read_view';
import { AppBar, Scaffold } from '../kit/scaffold';
import { VectorData, VectorIcon } from '../kit/small_elements';
import { ActivitySpinner } from '../kit/spinner';
import { TextStyles } from '../../common/styles';
import { Toast } from '../kit/toast';
import { PageNav } from '../routes/page_nav';
import { GroupListSheet } from '../kit/group_list_sheet';
import { NotionConnectState, NotionSearchFailed, type NotionObject } from './notion_connect_state';
import styles from './notion_pages.module.css';

const NOTE: IconData = { name: 'note', path: mdiNoteTextOutline };
const TABLE: IconData = { name: 'table', path: mdiTableLarge };
const LINK: IconData = { name: 'link', path: mdiLinkVariant };

/** The Notion property types the app handles, as Notion names them (the same in every locale). */
const SUPPORTED_TYPES = ['Title', 'Text', 'URL', 'Email', 'Phone', 'Number', 'Checkbox', 'Date', 'Select', 'Multi-select'] as const;

/** A context on the navigator beneath a page that is about to close, for opening the next page from there. */
function contextBelow(context: BuildContext): BuildContext {
  // The navigators are copied out while the page still has them. No route is carried over, and
  // `mounted` is fixed at true rather than following the closing page, so the copy stays usable
  // after that page is removed.
  return { navigator: context.navigator, rootNavigator: context.rootNavigator, route: null, mounted: true, restartApp: context.restartApp };
}

/**
 * `initial` only seeds the state and the token; after that the card keeps its own authorisation,
 * which can become newer than the one the page read.
 */
function WorkspaceCard({ initial }: { initial: NotionAuthInfo }) {
  const context = useBuildContext();
  const [auth, setAuth] = useState(initial);
  // The token the card lists with: a new authorisation lists again with its own. Only the latest
  // search fills the list (a retry tapped twice must not list every database twice).
  const token = useRef(initial.accessToken);
  // The closure reads `token.current` when the read runs, not when the card renders, so a reload
  // picks up a token stored a moment before.
  const read = useRead(() => NotionConnectState.readWorkspace(token.current), [initial], 'NotionConnectPage workspace');

  const reauthorize = async () => {
    // Only an exact true counts as authorised; leaving the authorisation page gives no result and
    // changes nothing here. The card may also have gone during the wait, hence the `mounted`
    // check.
    if ((await PageNav.pageNotionAuth(context)) !== true || !context.mounted) return;
    // Looks up this card's own workspace, since the user may have authorised a different one on
    // Notion's page.
    const fresh = await NotionConnectState.authInfo(auth.workspaceId);
    if (fresh !== null) setAuth(fresh);
    // `auth` in this closure is still the old value even after `setAuth`, so the token comes from
    // `fresh` directly, with the old one as fallback. It must be set before the load below, which
    // lists with it.
    token.current = (fresh ?? auth).accessToken;
    await read.load({ reset: true });
  };

  const _connectTable = async (databaseId: string) => {
    const table = await runWithLoading(() => NotionConnectState.importDatabase(databaseId, auth.accessToken), context);
    // A null table means there is nothing to open, so the page stays and the user can choose
    // again.
    if (table === null || !context.mounted) return;
    const page = context.route;
    // The table opens from beneath this page, so going back from it does not return to the
    // connection page. The order matters: take the context, remove the page, then navigate.
    const below = contextBelow(context);
    if (page?.isActive) page.navigator?.removeRoute(page);
    await PageNav.toPatternHomePage(below, table);
  };

  // Both kinds of object get a sheet with a single row, but only a database leads to an import;
  // for anything else the row just shows a warning.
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
                    // The sheet closes before the import begins. The import runs on the card's
                    // context rather than the row's, so removing the sheet's route does not cut it
                    // short.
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

  // The header stays in place whether the list is loading, failed or ready, so authorising again
  // is possible in each case. While loading, the card draws its own small spinner and leaves the
  // `ReadView` out.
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
      {read.state.status === 'loading' ? (
        <div className={styles.spinnerRow} role="status" aria-label={tr('notion_loading')}>
          <ActivitySpinner radius={9} />
        </div>
      ) : null}
      {read.state.status === 'loading' ? null : (
        <ReadView
          read={read}
          failed={(error, retry) =>
            // Notion did not answer: say so where the list goes, with the way to authorise again above.
            error instanceof NotionSearchFailed ? (
              <div className={styles.failed} role="alert" data-testid="notion-load-error">
                <span>{tr('notion_databases_load_failed')}</span>
                <RetryButton onRetry={retry} />
              </div>
            ) : (
              <LoadErrorView onRetry={retry} />
            )
          }
          ready={({ objects, linked }) =>
            objects.length === 0 ? (
              <div className={styles.empty}>{tr('notion_no_pages')}</div>
            ) : (
              <ul className={styles.list}>
                {objects.map((object, i) => {
                  // `linked` is keyed by the Notion id stored with each local table, so a database
                  // gets the badge when some table already carries its id. The badge does not
                  // block the row: a linked database can still be tapped.
                  const isLinked = object.object === 'database' && linked.has(object.id);
                  const title = object.title === '' ? tr('notion_untitled') : object.title;
                  // The index is part of the key, so two results with the same id, say "a" at 0
                  // and 1, still get distinct keys "a-0" and "a-1".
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
            )
          }
        />
      )}
    </section>
  );
}

/**
 * The heading's id labels the list for screen readers. An id must be unique in the document, so
 * this block is drawn once below the cards, not inside each of them.
 */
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
  const read = useRead(
    async () => {
      let list = await NotionConnectState.authInfos();
      // The authorisation page opens from within the read, so the list stays unresolved until the
      // user comes back. Only a true result causes a second look at the store; otherwise the empty
      // list is returned and the page shows just the supported types.
      if (list.length === 0 && (await PageNav.pageNotionAuth(context)) === true) list = await NotionConnectState.authInfos();
      return list;
    },
    [],
    'NotionConnectPage',
  );

  // Built once and passed to both the failed and the ready view.
  const appBar = <AppBar title={tr('connect_notion')} />;
  return (
    <ReadView
      read={read}
      page
      // A page: the failure keeps the bar, so the way back stays where it always is.
      failed={(_error, retry) => <Scaffold appBar={appBar} body={<LoadErrorView onRetry={retry} />} />}
      ready={(authInfoList: NotionAuthInfo[]) => (
        <Scaffold
          appBar={appBar}
          body={
            <div className={styles.body} data-testid="notion-connect-page">
              {authInfoList.map((info) => (
                <WorkspaceCard key={info.workspaceId} initial={info} />
              ))}
              <SupportedTypes />
            </div>
          }
        />
      )}
    />
  );
}
