import { mdiCloudUploadOutline, mdiDatabaseOutline, mdiExport, mdiImport, mdiInboxOutline, mdiMapMarkerPath } from '@mdi/js';
import { baseName } from '../../common/app_path';
import { formatBytes } from '../../common/number';
import type { CosObject } from '../../model/cos_object';
import { Strings, tr } from '../../strings/strings';
import type { LocalItem } from '../../sync/backup/local_backups';
import { MAX_CLOUD_PACKAGES } from '../../sync/sync_tasker';
import { useReadModel, type ReadModel } from '../base/read_model';
import { ExpansionRow } from '../kit/expansion_row';
import { Icon, Icons, type IconData } from '../kit/icons';
import { RetryButton } from '../kit/load_error_view';
import { IPopupMenuButton, type MenuItem } from '../kit/popup_menu';
import { drawRead } from '../kit/read_view';
import { Colors } from '../kit/colors';
import type { CloudBackups } from './backup_page_state';
import styles from './backup_page.module.css';

// The two lists of the data sync page and their entries.

// The page's own icons, kept out of the kit so that they load with the page, not the first screen.
export const PageIcons = {
  cloud_up: { name: 'cloud_up', path: mdiCloudUploadOutline },
  database: { name: 'database', path: mdiDatabaseOutline },
  empty: { name: 'empty', path: mdiInboxOutline },
  input: { name: 'input', path: mdiImport },
  output: { name: 'output', path: mdiExport },
  route: { name: 'route', path: mdiMapMarkerPath },
} as const satisfies Record<string, IconData>;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-dd HH:mm" in local time; the text itself when it is no time. */
export function backupTimeText(time: number | string): string {
  const ms = typeof time === 'number' ? time : Date.parse(time);
  if (!Number.isFinite(ms) || ms <= 0) return typeof time === 'string' ? time : '';
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The bytes of a package: each listed Size read as an integer, 0 when it is none. */
export function packageSize(objects: readonly CosObject[]): number {
  return objects.reduce((sum, o) => sum + (/^\d+$/.test(o.Size.trim()) ? Number.parseInt(o.Size, 10) : 0), 0);
}

/**
 * The cloud list when its listing failed. "No Data!" there would tell a signed-in user that the
 * backups are gone: so it says the list could not be loaded and offers to ask again (the client's
 * toast said why, and is gone by now).
 */
function CloudFailedView({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.empty} role="alert" data-testid="cloud-load-error">
      <Icon icon={Icons.error_outline} size={36} color="var(--k-error)" />
      <span>{tr('cloud_backup_load_failed')}</span>
      <RetryButton onRetry={onRetry} />
    </div>
  );
}

function EmptyView() {
  return (
    <div className={styles.empty} data-testid="backup-empty">
      <Icon icon={PageIcons.empty} size={50} color={Colors.grey300} />
      <span>{tr('no_data')}</span>
    </div>
  );
}

interface EntryProps {
  icon: IconData;
  title: string;
  subtitle: string;
  menu: readonly MenuItem[];
  onSelected: (index: number) => void;
  testId: string;
  /** What the entry names: the package's folder key, or the backup folder's path. */
  source: string;
}

function BackupEntry({ icon, title, subtitle, menu, onSelected, testId, source }: EntryProps) {
  return (
    <li className={styles.entry} data-testid={testId} data-title={title} data-source={source}>
      <Icon icon={icon} size={30} color="var(--k-icon-grey)" />
      <span className={styles.entryText}>
        <span className={styles.entryTitle}>{title}</span>
        <span className={styles.entrySubtitle}>{subtitle}</span>
      </span>
      <IPopupMenuButton entries={menu} onSelected={(i) => onSelected(i)} label={Strings.translateParams('a11y_backup_menu', { name: title })}>
        <Icon icon={Icons.keyboard_control_outlined} color={Colors.grey400} />
      </IPopupMenuButton>
    </li>
  );
}

export type CloudAction = 'import' | 'delete';
export type LocalAction = 'import' | 'export' | 'delete' | 'location';

const CLOUD_ACTIONS: readonly CloudAction[] = ['import', 'delete'];
const LOCAL_ACTIONS: readonly LocalAction[] = ['import', 'export', 'delete', 'location'];

/** The cloud packages, newest first; the failure of their listing with Retry. */
export function CloudList({ read, onAction }: { read: ReadModel<CloudBackups>; onAction: (action: CloudAction, objects: CosObject[]) => void }) {
  const state = useReadModel(read);
  const menu: MenuItem[] = [
    { title: tr('import'), icon: PageIcons.input },
    { title: tr('delete'), icon: Icons.delete_outline },
  ];
  return (
    <section className={styles.card} data-testid="cloud-list">
      <ExpansionRow title={`${tr('cloud_backup')}  (${tr('max_backup_count')}:${MAX_CLOUD_PACKAGES})`} initiallyExpanded>
        {drawRead(state, {
          retry: read.retry,
          failed: (_error, retry) => <CloudFailedView onRetry={retry} />,
          ready: ({ packages }) =>
            packages.length === 0 ? (
              <EmptyView />
            ) : (
              <ul className={styles.list}>
                {packages.map((objects) => (
                  <BackupEntry
                    key={objects[0]!.Key}
                    testId="cloud-entry"
                    source={objects[0]!.Key.slice(0, objects[0]!.Key.lastIndexOf('/') + 1)}
                    icon={PageIcons.cloud_up}
                    title={backupTimeText(objects[0]!.LastModified)}
                    subtitle={formatBytes(packageSize(objects))}
                    menu={menu}
                    onSelected={(i) => onAction(CLOUD_ACTIONS[i]!, objects)}
                  />
                ))}
              </ul>
            ),
        })}
      </ExpansionRow>
    </section>
  );
}

/** The backup folders of this device. */
export function LocalList({ read, onAction }: { read: ReadModel<LocalItem[]>; onAction: (action: LocalAction, item: LocalItem) => void }) {
  const state = useReadModel(read);
  const menu: MenuItem[] = [
    { title: tr('import'), icon: PageIcons.input },
    { title: tr('export'), icon: PageIcons.output },
    { title: tr('delete'), icon: Icons.delete_outline },
    { title: tr('storage_location'), icon: PageIcons.route },
  ];
  return (
    <section className={styles.card} data-testid="local-list">
      <ExpansionRow title={tr('local_backup')} initiallyExpanded>
        {drawRead(state, {
          retry: read.retry,
          ready: (items) =>
            items.length === 0 ? (
              <EmptyView />
            ) : (
              <ul className={styles.list}>
                {items.map((item) => (
                  <BackupEntry
                    key={item.dir}
                    testId="local-entry"
                    source={item.dir}
                    icon={PageIcons.database}
                    title={backupTimeText(item.time) || baseName(item.dir)}
                    subtitle={formatBytes(item.size)}
                    menu={menu}
                    onSelected={(i) => onAction(LOCAL_ACTIONS[i]!, item)}
                  />
                ))}
              </ul>
            ),
        })}
      </ExpansionRow>
    </section>
  );
}
