import type { CSSProperties, ReactNode } from 'react';
import { useBuildContext, type BuildContext } from '../base/build_context';
import { FrameCard, type Insets } from './cards';
import controls from './controls.module.css';
import styles from './form_rows.module.css';
import { Icon, Icons, type IconData } from './icons';
import { ShakeView } from './shake_view';
import { DisableView, VectorIcon, type VectorData } from './small_elements';

/** One tap row of a group card or a list sheet. */
export interface RowData {
  name: string;
  icon?: VectorData | null;
  /** The icon at the end of the row (`chevron_right` by default); null for none. */
  trailingIcon?: IconData | null;
  value?: ReactNode;
  /** Style of the value; black 16 when none. */
  valueStyle?: CSSProperties;
  /** Dimmed; a tap shakes the row and shows the card's message. */
  disabled?: boolean;
  /** Runs with the card's context. */
  onTap?: (context: BuildContext) => void;
}

/** A row that shows a ready-made component in place of a built one. */
export interface WidgetData extends RowData {
  child: ReactNode;
}

function isWidgetData(row: RowData): row is WidgetData {
  return 'child' in row;
}

function Row({ row, dense, context }: { row: RowData; dense: boolean; context: BuildContext }) {
  return (
    <button
      type="button"
      className={`${controls.bare} ${controls.ink} ${controls.focusInset} ${styles.groupRow}`}
      style={{ padding: dense ? '12px 14px' : '14px 16px' }}
      onClick={() => row.onTap?.(context)}
    >
      {row.icon ? (
        <span style={{ display: 'inline-flex', marginRight: 6 }}>
          <VectorIcon data={row.icon} size={dense ? 18 : 20} color="var(--k-icon-grey)" />
        </span>
      ) : null}
      <span style={{ flex: 1, minWidth: 0, color: 'var(--k-text)', fontSize: 16, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {row.name}
      </span>
      {row.value !== undefined ? <span style={{ color: 'var(--k-text)', fontSize: 16, marginLeft: 8, ...row.valueStyle }}>{row.value}</span> : null}
      {row.trailingIcon !== null ? <Icon icon={row.trailingIcon ?? Icons.chevron_right} size={20} color="var(--k-icon-grey)" /> : null}
    </button>
  );
}

export interface GroupRowsProps {
  rows: ReadonlyArray<RowData | WidgetData>;
  dense?: boolean;
  margin?: Insets;
  /** Shown as a toast when a disabled row is tapped; none or empty: the row only ignores taps. */
  message?: string;
}

/** A card of tap rows, each but the last with a thin line under it. */
export function GroupRows({ rows, dense = false, margin, message }: GroupRowsProps) {
  const context = useBuildContext();
  return (
    <FrameCard {...(margin !== undefined ? { margin } : {})}>
      {rows.map((row, i) => {
        let built: ReactNode = isWidgetData(row) ? row.child : <Row row={row} dense={dense} context={context} />;
        if (row.disabled) {
          built = <DisableView disabled>{built}</DisableView>;
          if (message) {
            built = (
              <ShakeView message={message} label={row.name}>
                {built}
              </ShakeView>
            );
          }
        }
        return (
          <div key={i} data-group-row={i} style={i < rows.length - 1 ? { borderBottom: '1px solid var(--k-card-border)' } : undefined}>
            {built}
          </div>
        );
      })}
    </FrameCard>
  );
}
