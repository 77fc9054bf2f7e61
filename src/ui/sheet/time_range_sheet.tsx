/*
 * A form over one TimeRange object, which it changes directly and does not copy. Each control goes
 * through the same helper, which applies an edit to the object and then bumps a counter, because
 * React cannot notice a change inside an object it already holds. The header, number fields and
 * unit names are read from the object again at each render, so they stay in step. Preset buttons
 * below the form overwrite direction, count, offset and unit in one go.
 */
import { useState, type ChangeEvent } from 'react';
import { E_TimeUnit, TimeUnit } from '../../common/time_unit';
import { TimeFormat } from '../../model/time_format';
import type { TimeRange } from '../../model/time_range';
import { Strings, tr, type TranslationKey } from '../../strings/strings';
import { FrameCard } from '../kit/cards';
import controls from '../kit/controls.module.css';
import { Icons } from '../kit/icons';
import { IDropdownButton } from '../kit/menus';
import { OvalIconButton } from '../kit/small_elements';
import { Toast } from '../kit/toast';
import { Colors } from '../kit/colors';

/**
 * What a preset sets. Object.assign copies these four onto the range and leaves its other fields
 * as they were.
 */
type Fields = Pick<TimeRange, 'before' | 'count' | 'offset' | 'unit'>;

/**
 * Buttons appear in this order. Presets for the same unit can differ by offset alone: this_week
 * and last_week are both one week backward, with offsets 0 and 1. Next_week and tomorrow also use
 * offset 1, but with before false.
 */
const TAGS: ReadonlyArray<readonly [TranslationKey, Fields]> = [
  ['this_year', { before: true, count: 1, offset: 0, unit: 'year' }],
  ['this_month', { before: true, count: 1, offset: 0, unit: 'month' }],
  ['last_month', { before: true, count: 1, offset: 1, unit: 'month' }],
  ['this_week', { before: true, count: 1, offset: 0, unit: 'week' }],
  ['last_week', { before: true, count: 1, offset: 1, unit: 'week' }],
  ['next_week', { before: false, count: 1, offset: 1, unit: 'week' }],
  ['today', { before: true, count: 1, offset: 0, unit: 'day' }],
  ['yesterday', { before: true, count: 1, offset: 1, unit: 'day' }],
  ['tomorrow', { before: false, count: 1, offset: 1, unit: 'day' }],
];
/** "Last 10 days" and "Next 10 days", one pair per count. */
const COUNT_TAGS = [10];

/**
 * The const assertion keeps values such as 'flex' as literal types, which the style prop requires;
 * a plain object would widen them to string.
 */
const greyBox = { display: 'flex', alignItems: 'center', background: Colors.grey100, borderRadius: 6, padding: '0 2px' } as const;
const headerBox = { background: Colors.grey100, borderRadius: 6, padding: '6px 10px', fontSize: 14, color: Colors.black87 } as const;

/**
 * Holds no text of its own: it shows the value it is given, so a rejected keystroke disappears and
 * the former number returns. After clearing, the field shows 0; typing 7 behind it gives "07",
 * which parses to 7 and is shown as 7.
 */
function NumberField({ value, onChanged, label }: { value: number; onChanged: (n: number) => void; label: string }) {
  return (
    <input
      type="text"
      inputMode="numeric"
      aria-label={label}
      className={controls.focus}
      value={String(value)}
      style={{ width: 48, border: 'none', background: 'transparent', textAlign: 'center', fontSize: 16, height: 40 }}
      onChange={(e: ChangeEvent<HTMLInputElement>) => {
        const text = e.target.value;
        // Digits or nothing: a minus sign, a decimal point or a space brings the warning and
        // leaves the range untouched, so no negative number can be typed.
        if (!/^\d*$/.test(text)) {
          Toast.warning(tr('input_number_prompt'));
          return;
        }
        // The empty string passes the test above but would parse to NaN, so it is turned into 0
        // first.
        onChanged(text === '' ? 0 : Number.parseInt(text, 10));
      }}
    />
  );
}

/**
 * Edits a relative range in place, at every tap: the caller reads the same object when the
 * sheet has closed. There is no cancel. From a filter (allowHour false) hours are not offered.
 */
export function TimeRangeSheet({ timeRange, allowHour }: { timeRange: TimeRange; allowHour: boolean }) {
  // Only the setter is used. The number carries no meaning; changing it is what causes the render.
  const [, setVersion] = useState(0);
  // The dropdown reports a position, not a unit, so its items and the lookup in onUnit must both
  // come from this filtered list. Indexing TimeUnit.values there could pick the wrong unit once
  // 'hour' has been dropped.
  const units = allowHour ? TimeUnit.values : TimeUnit.values.filter((u) => u !== 'hour');
  // Edits must go through here: a direct assignment to timeRange would reach the caller but leave
  // the sheet showing old values.
  const change = (edit: (r: TimeRange) => void) => {
    edit(timeRange);
    setVersion((v) => v + 1);
  };
  const unitItems = units.map((u) => ({ title: E_TimeUnit.localName(u, timeRange.count) }));
  const unitName = E_TimeUnit.localName(timeRange.unit, timeRange.count);
  // An index outside the list keeps the current unit.
  const onUnit = (i: number) => change((r) => (r.unit = units[i] ?? r.unit));
  // Used in both the count row and the offset row, as the two share a single unit; a choice in
  // either shows in both.
  const unitDropdown = <IDropdownButton items={unitItems} text={unitName} padding="0 4px" onSelected={onUnit} />;
  const join = Strings.isEnLocale ? ' ' : '';
  // The parts are direction, number and day name, in that order, with spaces in English and run
  // together in other locales. The number is also passed to localName, so that the name can agree
  // with it.
  const tagOf = (before: boolean, n: number) =>
    [tr(before ? 'time_range_backward' : 'time_range_forward'), String(n), E_TimeUnit.localName('day', n)].join(join);
  // Nine fixed presets, then a backward and a forward one for each entry of COUNT_TAGS, so eleven
  // buttons at present. The text doubles as the React key below, so no two labels may be equal.
  const tags: Array<readonly [string, Fields]> = [
    ...TAGS.map(([key, f]) => [tr(key), f] as const),
    ...COUNT_TAGS.flatMap((n) => [
      [tagOf(true, n), { before: true, count: n, offset: 0, unit: 'day' }] as const,
      [tagOf(false, n), { before: false, count: n, offset: 0, unit: 'day' }] as const,
    ]),
  ];
  // A count of 0 can be typed, and a plain gap then replaces the header. The minus buttons lose
  // their onTap at the lower bound: count steps from 2 to 1 and stops, offset from 1 to 0. The
  // plus buttons have no upper bound.
  return (
    <div data-testid="time-range-sheet" style={{ padding: '4px 16px 20px' }}>
      {timeRange.count > 0 ? (
        <div data-testid="time-range-header" style={{ display: 'flex', alignItems: 'center', marginBottom: 14 }}>
          <span style={headerBox}>{TimeFormat.timeRangeFormatOffset(timeRange) ?? '    '}</span>
          <span> - </span>
          <span style={{ ...headerBox, flex: 1, minWidth: 0 }}>{TimeFormat.timeRangeFormatDate(timeRange)}</span>
        </div>
      ) : (
        <div style={{ height: 14 }} />
      )}
      <FrameCard height={48} padding="0 8px" style={{ display: 'flex', alignItems: 'center', marginBottom: 8 }}>
        <IDropdownButton
          items={[{ title: tr('time_range_backward') }, { title: tr('time_range_forward') }]}
          text={timeRange.before ? tr('time_range_backward') : tr('time_range_forward')}
          padding="0 4px"
          onSelected={(i) => change((r) => (r.before = i === 0))}
        />
        <span style={greyBox}>
          <OvalIconButton icon={Icons.remove} label={tr('a11y_decrease')} {...(timeRange.count > 1 ? { onTap: () => change((r) => (r.count -= 1)) } : {})} />
          <NumberField value={timeRange.count} label={tr('a11y_count')} onChanged={(n) => change((r) => (r.count = n))} />
          <OvalIconButton icon={Icons.add} label={tr('a11y_increase')} onTap={() => change((r) => (r.count += 1))} />
        </span>
        <span style={{ width: 6 }} />
        {unitDropdown}
      </FrameCard>
      <FrameCard height={48} padding="0 8px" style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ fontSize: 16, padding: '0 4px', flex: 'none' }}>{tr('offset')}</span>
        <span style={greyBox}>
          <OvalIconButton icon={Icons.remove} label={tr('a11y_decrease')} {...(timeRange.offset > 0 ? { onTap: () => change((r) => (r.offset -= 1)) } : {})} />
          <NumberField value={timeRange.offset} label={tr('offset')} onChanged={(n) => change((r) => (r.offset = n))} />
          <OvalIconButton icon={Icons.add} label={tr('a11y_increase')} onTap={() => change((r) => (r.offset += 1))} />
        </span>
        <span style={{ width: 6 }} />
        {unitDropdown}
      </FrameCard>
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 10, rowGap: 6, marginTop: 14 }}>
        {tags.map(([text, f]) => (
          <button
            key={text}
            type="button"
            className={`${controls.bare} ${controls.ink} ${controls.focus}`}
            style={{ border: `1px solid ${Colors.black24}`, borderRadius: 16, padding: '0 12px', minHeight: 32, fontSize: 13, color: 'var(--k-text)' }}
            onClick={() => change((r) => Object.assign(r, f))}
          >
            {text}
          </button>
        ))}
      </div>
    </div>
  );
}
