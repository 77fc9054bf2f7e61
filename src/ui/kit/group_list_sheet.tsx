import { GroupRows, type RowData } from './group_rows';
import { Colors } from './colors';

/** One group of a grouped list sheet: an optional title and its rows. */
export type RowGroup = readonly [title: string | null, rows: readonly RowData[]];

/** Groups of tap rows, each in its own card, 10 apart. */
export function GroupListSheet({ groups }: { groups: readonly RowGroup[] }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '20px 16px 16px' }} data-testid="group-list-sheet">
      {groups.map(([title, rows], i) => (
        <div key={i}>
          {title !== null ? <div style={{ margin: '0 4px 6px', fontSize: 13, color: Colors.black54 }}>{title}</div> : null}
          <GroupRows rows={rows} />
        </div>
      ))}
    </div>
  );
}
