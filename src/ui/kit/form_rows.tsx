import { useId, useState, type CSSProperties, type ReactNode } from 'react';
import { colorToCss } from '../../common/color_ext';
import { TextStyles } from '../../common/styles';
import controls from './controls.module.css';
import styles from './form_rows.module.css';
import { Icon, Icons } from './icons';
import { textCss } from './size_factor';
import { VectorIcon, type VectorData } from './small_elements';
import { SpinBox } from './spin_box';
import { TabSelector, type TabItem } from './tab_selector';
import { buildAlertMark } from './tooltip';

// The form rows of the settings sheets. Each shows what its caller passes and reports the user's
// action through its callback; the caller stores the value and rebuilds the row with it.

export const ROW_HEIGHT = 46;
export const ROW_INSET = 14;

/** Space around a box, per side. */
export interface EdgeInsets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

export function insetsCss(insets: EdgeInsets): string {
  return `${insets.top ?? 0}px ${insets.right ?? 0}px ${insets.bottom ?? 0}px ${insets.left ?? 0}px`;
}

function rowStyle(height: number, inset: number): CSSProperties {
  return { height, padding: `0 ${inset}px` };
}

function RowName({ name, style, id }: { name: string; style?: CSSProperties; id?: string }) {
  return (
    <span id={id} className={styles.name} style={{ ...textCss(TextStyles.rowName), ...style }}>
      {name}
    </span>
  );
}

/** The iOS-style switch of the rows: drawn 30 high, indigo 300 when on. */
export function CupertinoSwitch({ value, onChanged, labelledBy, label }: { value: boolean; onChanged: () => void; labelledBy?: string; label?: string }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-labelledby={labelledBy}
      aria-label={labelledBy === undefined ? label : undefined}
      className={`${controls.bare} ${controls.focus} ${controls.hit} ${styles.switch}`}
      onClick={(event) => {
        // The row hears the same tap; it must not toggle a second time.
        event.stopPropagation();
        onChanged();
      }}
    >
      <span className={styles.knob} />
    </button>
  );
}

/**
 * The switch's look without its control, for a row that is itself the control (a section header
 * button): a switch button inside a button would be a second, nested tab stop.
 */
export function SwitchLook({ value }: { value: boolean }) {
  return (
    <span className={styles.switch} data-on={value} aria-hidden="true">
      <span className={styles.knob} />
    </span>
  );
}

export interface SwitchRowProps {
  height?: number;
  inset?: number;
  name: string;
  nameStyle?: CSSProperties;
  backgroundColor?: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  tip?: string;
}

/** A boolean setting: a tap anywhere on the row toggles the switch, exactly like a tap on it. */
export function SwitchRow(props: SwitchRowProps) {
  const { height = ROW_HEIGHT, inset = ROW_INSET, name, nameStyle, backgroundColor, onChanged, tip } = props;
  // Kept between the row's own updates; every rebuild by the parent sets it again.
  const [state, setState] = useState({ value: props.value, from: props });
  if (state.from !== props) setState({ value: props.value, from: props });
  const value = state.from !== props ? props.value : state.value;
  const nameId = useId();
  const changeState = () => {
    setState({ value: !value, from: props });
    onChanged(!value);
  };
  return (
    <div data-kit="SwitchRow" className={styles.tapRow} style={{ ...rowStyle(height, inset), background: backgroundColor }} onClick={changeState}>
      <RowName name={name} id={nameId} {...(nameStyle ? { style: nameStyle } : {})} />
      {tip ? buildAlertMark(tip) : null}
      <span className={styles.spacer} />
      <CupertinoSwitch value={value} onChanged={changeState} labelledBy={nameId} />
    </div>
  );
}

export interface SpinBoxRowProps {
  height?: number;
  inset?: number;
  name: string;
  extra?: ReactNode;
  /** Whole-valued, but possibly a float: callers truncate it. */
  onChanged: (value: number) => void;
  value: number;
  min: number;
  max: number;
}

/** A small integer setting; only the spin box's buttons and value react to taps. */
export function SpinBoxRow({ height = ROW_HEIGHT, inset = ROW_INSET, name, extra, onChanged, value, min, max }: SpinBoxRowProps) {
  return (
    <div data-kit="SpinBoxRow" className={styles.row} style={rowStyle(height, inset)}>
      <RowName name={name} />
      <span className={styles.spacer} />
      {extra}
      <SpinBox
        value={value}
        min={min}
        max={max}
        step={1}
        onChanged={onChanged}
        buttonSize={34}
        iconSize={16}
        textStyle={{ color: 'var(--k-text)', fontSize: 16 }}
        label={name}
      />
    </div>
  );
}

export interface TabSelectRowProps {
  name: string;
  tabs: readonly TabItem[];
  /** −1 shows the first tab chosen. */
  selectedIndex?: number;
  onChanged: (index: number) => void;
  padding?: EdgeInsets;
  iconSize?: number;
}

/** A choice among a few options shown as segments; reports after the frame of the change. */
export function TabSelectRow({
  name,
  tabs,
  selectedIndex = -1,
  onChanged,
  padding = { left: 16, right: 16, top: 8, bottom: 8 },
  iconSize = 18,
}: TabSelectRowProps) {
  return (
    <div data-kit="TabSelectRow" className={styles.row} style={{ padding: insetsCss(padding), justifyContent: 'space-between' }}>
      <RowName name={name} style={{ marginRight: 10 }} />
      {/* Keyed by the tab count: a row whose tabs change in number gets a fresh selector. */}
      <TabSelector
        key={tabs.length}
        tabs={tabs}
        selectedIndex={selectedIndex === -1 ? 0 : selectedIndex}
        onChanged={onChanged}
        labelColor="var(--k-text)"
        textStyle={{ color: 'var(--k-text-primary)', fontSize: TextStyles.black15R.fontSize }}
        labelPadding="5px 8px 3px"
        backgroundColor="var(--k-tab-background)"
        borderColor="var(--k-tab-border)"
        radius={8}
        iconGap={4}
        iconSize={iconSize}
        label={name}
      />
    </div>
  );
}

/** A `TabSelectRow` of text-only tabs. */
TabSelectRow.Labels = function Labels({
  name,
  labels,
  selectedIndex,
  onChanged,
}: {
  name: string;
  labels: readonly string[];
  selectedIndex?: number;
  onChanged: (index: number) => void;
}) {
  return (
    <TabSelectRow
      name={name}
      tabs={labels.map((label) => ({ label }))}
      {...(selectedIndex !== undefined ? { selectedIndex } : {})}
      onChanged={onChanged}
      iconSize={18}
    />
  );
};

export interface SheetSelectRowProps {
  height?: number;
  inset?: number;
  name: string;
  value: string;
  onTap: () => void;
}

/** A value chosen in a separate sheet: a tap anywhere opens it. */
export function SheetSelectRow({ height = ROW_HEIGHT, inset = ROW_INSET, name, value, onTap }: SheetSelectRowProps) {
  return (
    <button
      type="button"
      data-kit="SheetSelectRow"
      aria-haspopup="dialog"
      className={`${controls.bare} ${controls.ink} ${controls.focusInset} ${styles.tapRow}`}
      style={rowStyle(height, inset)}
      onClick={onTap}
    >
      <RowName name={name} />
      <span className={styles.spacer} />
      <span style={{ color: 'var(--k-primary)', fontSize: 14 }}>{value}</span>
      <Icon icon={Icons.arrow_drop_down} size={24} color="var(--k-primary)" />
    </button>
  );
}

export interface ForwardRowProps {
  height?: number;
  inset?: number;
  name: string;
  nameStyle?: CSSProperties;
  value?: string;
  trailing?: ReactNode;
  end?: ReactNode;
  onTap?: () => void;
  icon?: VectorData;
}

/** A navigation or summary row; without `onTap` it shows no ink and does nothing. */
export function ForwardRow({ height = ROW_HEIGHT, inset = ROW_INSET, name, nameStyle, value, trailing, end, onTap, icon }: ForwardRowProps) {
  const content = (
    <>
      {icon ? (
        <span style={{ display: 'inline-flex', marginRight: 6 }}>
          <VectorIcon data={icon} size={20} color="var(--k-icon-grey)" />
        </span>
      ) : null}
      <RowName name={name} {...(nameStyle ? { style: nameStyle } : {})} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 4, overflow: 'hidden' }}>
        {value !== undefined ? (
          <span style={{ color: 'var(--k-primary)', fontSize: 16, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{value}</span>
        ) : null}
        {trailing}
      </span>
      {end ?? <Icon icon={Icons.chevron_right} size={20} color="var(--k-icon-grey)" />}
    </>
  );
  if (!onTap) {
    return (
      <div data-kit="ForwardRow" className={styles.row} style={rowStyle(height, inset)}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      data-kit="ForwardRow"
      className={`${controls.bare} ${controls.ink} ${controls.focusInset} ${styles.tapRow}`}
      style={rowStyle(height, inset)}
      onClick={onTap}
    >
      {content}
    </button>
  );
}

export interface DividerColumnProps {
  /** Entries that are none are skipped and not counted. */
  children: ReadonlyArray<ReactNode | null | undefined>;
  gap?: number;
  top?: number;
  bottom?: number;
  /** ARGB colour of the gaps; a fully transparent one leaves them empty. */
  gapColor?: number;
}

/** Rows or blocks one under another with a gap (a line when coloured) between each two. */
export function DividerColumn({ children, gap = 0, top = 0, bottom = 0, gapColor = 0 }: DividerColumnProps) {
  const shown = children.filter((child) => child !== null && child !== undefined);
  const fill = gapColor >>> 24 === 0 ? undefined : colorToCss(gapColor);
  return (
    <div data-kit="DividerColumn" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {top > 0 ? <div data-space="top" style={{ height: top, flex: 'none' }} /> : null}
      {shown.map((child, i) => (
        <div key={i} style={{ display: 'contents' }}>
          {child}
          {gap > 0 && i < shown.length - 1 ? (
            <div data-space="gap" role={fill ? 'separator' : undefined} style={{ height: gap, flex: 'none', background: fill }} />
          ) : null}
        </div>
      ))}
      {bottom > 0 ? <div data-space="bottom" style={{ height: bottom, flex: 'none' }} /> : null}
    </div>
  );
}
