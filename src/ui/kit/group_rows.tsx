import type { ReactNode } from 'react';
import { useBuildContext, type BuildContext } from '../base/build_context';
import { FrameCard } from './cards';
import { Icon, Icons, type IconData } from './icons';
import { VectorIcon, type VectorData } from './small_elements';
import { Toast } from './toast';

/** One tap row of a group card or a list sheet. */
export interface RowData {
  name: string;
  icon?: VectorData | null;
  /** The icon at the end of the row; none when a value is shown instead. */
  trailingIcon?: IconData | null;
  value?: ReactNode;
  disabled?: boolean;
  /** Runs with the row's own context. */
  onTap?: (context: BuildContext) => void;
}

function Row({ row, dense, disabledTip }: { row: RowData; dense: boolean; disabledTip?: string }) {
  const context = useBuildContext();
  const onClick = () => {
    if (row.disabled) {
      if (disabledTip) Toast.show(disabledTip);
      return;
    }
    row.onTap?.(context);
  };
  return (
    <button
      type="button"
      aria-disabled={row.disabled || undefined}
      onClick={onClick}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        minHeight: dense ? 44 : 52,
        padding: '0 12px 0 16px',
        border: 'none',
        background: 'transparent',
        textAlign: 'left',
        cursor: 'pointer',
        opacity: row.disabled ? 0.5 : 1,
        color: 'rgba(0, 0, 0, 0.87)',
      }}
    >
      <VectorIcon data={row.icon ?? null} size={22} color="rgba(0, 0, 0, 0.75)" />
      <span style={{ flex: 1, minWidth: 0, fontSize: 15, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{row.name}</span>
      {row.value !== undefined ? <span style={{ color: 'rgba(0, 0, 0, 0.45)', fontSize: 14 }}>{row.value}</span> : null}
      {row.trailingIcon !== null ? <Icon icon={row.trailingIcon ?? Icons.chevron_right} size={20} color="rgba(0, 0, 0, 0.35)" /> : null}
    </button>
  );
}

/** A card of tap rows split by thin lines. */
export function GroupRows({ rows, dense = false, disabledTip }: { rows: readonly RowData[]; dense?: boolean; disabledTip?: string }) {
  return (
    <FrameCard>
      {rows.map((row, i) => (
        <div key={i}>
          {i > 0 ? <div role="separator" style={{ height: 1, margin: '0 0 0 50px', background: '#F2F2F2' }} /> : null}
          <Row row={row} dense={dense} {...(disabledTip !== undefined ? { disabledTip } : {})} />
        </div>
      ))}
    </FrameCard>
  );
}
