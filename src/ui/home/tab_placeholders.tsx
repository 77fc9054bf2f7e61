import { tr } from '../../strings/strings';
import { PageNav } from '../routes/page_nav';
import { NotYetBuilt } from '../kit/not_yet_built';
import { GroupRows } from '../kit/group_rows';
import { Icons } from '../kit/icons';
import { VectorData } from '../kit/small_elements';

/** A home tab whose screen comes later, under its screen name. */
export function TabPlaceholder({ routeName, component }: { routeName: string; component: string }) {
  return (
    <div style={{ width: '100%', height: '100%', paddingTop: 'calc(40px + var(--k-safe-top))' }} data-testid={`tab-${routeName}`}>
      <NotYetBuilt routeName={routeName} component={component} />
    </div>
  );
}

/** The more tab until it is built: its entry to the archived databases already works. */
export function OtherTabPlaceholder() {
  return (
    <div style={{ width: '100%', height: '100%', padding: 'calc(16px + var(--k-safe-top)) 14px 16px', overflow: 'auto' }} data-testid="tab-tab_home_other">
      <GroupRows rows={[{ name: tr('archived_files'), icon: VectorData.icon(Icons.archive_outlined), onTap: (context) => void PageNav.toArchivePage(context) }]} />
      <NotYetBuilt routeName="tab_home_other" component="OtherTab" />
    </div>
  );
}
