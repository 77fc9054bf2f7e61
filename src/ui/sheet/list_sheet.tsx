import { GroupRows, type RowData } from '../kit/group_rows';

/** A menu of action rows in one card; a row's action closes the sheet with its value. */
export function ListSheet({ rows, dense, hasTitle }: { rows: readonly RowData[]; dense: boolean; hasTitle: boolean }) {
  return (
    <div data-testid="list-sheet" style={{ padding: `${hasTitle ? 0 : 20}px 16px 20px`, overflowY: 'auto' }}>
      <GroupRows rows={rows} dense={dense} margin={0} />
    </div>
  );
}
