import { useId, useState } from 'react';
import { formatDatePattern } from '../../common/date_format';
import { TimeFormatPattern } from '../../common/time_format_pattern';
import { Strings, tr } from '../../strings/strings';
import type { BuildContext } from '../base/build_context';
import { showIBottomSheet } from '../kit/bottom_sheet/bottom_sheet_shell';
import { Icon, Icons } from '../kit/icons';
import { TextStyles } from '../../common/styles';
import styles from './csv_time_column_sheet.module.css';

// The two questions of the CSV import: which column holds the row time, and in which date pattern.
// A single choice with a check mark per row, shown as radio buttons to assistive technology.

interface ChoiceItem {
  readonly title: string;
  readonly subtitle: string | null;
}

interface ChoiceListProps {
  items: readonly ChoiceItem[];
  label: string;
  initial: number | null;
  /** With a confirm text a tap only selects, and the button reports; without one a tap reports. */
  confirmText: string | null;
  onChosen: (index: number) => void;
}

function ChoiceList({ items, label, initial, confirmText, onChosen }: ChoiceListProps) {
  const [selected, setSelected] = useState<number | null>(initial);
  const labelId = useId();
  return (
    <div className={styles.body} data-testid="csv-choice-sheet">
      <span id={labelId} hidden>
        {label}
      </span>
      <div className={styles.card} role="radiogroup" aria-labelledby={labelId}>
        {items.map((item, i) => (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={selected === i}
            className={styles.row}
            onClick={() => {
              setSelected(i);
              if (confirmText === null) onChosen(i);
            }}
          >
            <Icon icon={Icons.check_circle} size={22} color={selected === i ? 'var(--k-primary)' : 'var(--k-card-border)'} />
            <span className={styles.texts}>
              <span className={styles.title}>{item.title}</span>
              {item.subtitle !== null ? <span className={styles.subtitle}>{item.subtitle}</span> : null}
            </span>
          </button>
        ))}
      </div>
      {confirmText !== null ? (
        // Kept in view at the bottom of the sheet while a long header list scrolls under it.
        <div className={styles.footer}>
          <button type="button" className={styles.confirm} disabled={selected === null} onClick={() => selected !== null && onChosen(selected)}>
            {confirmText}
          </button>
        </div>
      ) : null}
    </div>
  );
}

function closeWith<T>(context: BuildContext, value: T): void {
  const route = context.route;
  if (route !== null && route.isActive) context.navigator.removeRoute(route, value);
}

/**
 * Which header field is the row time: "Record Time" (or the given field) preselected, else the
 * first. Resolves with the position on confirm, undefined when the sheet was closed.
 */
export function showCsvTimeColumnSheet(context: BuildContext, fields: readonly string[], selected: number): Promise<number | undefined> {
  const title = tr('select_column_as_create_time');
  const initial = selected >= 0 && selected < fields.length ? selected : fields.length > 0 ? 0 : null;
  return showIBottomSheet<number>(
    (sheet) => (
      <ChoiceList
        items={fields.map((f) => ({ title: f === '' ? ' ' : f, subtitle: null }))}
        label={title}
        initial={initial}
        confirmText={tr('confirm')}
        onChosen={(i) => closeWith(sheet, i)}
      />
    ),
    context,
    { name: 'sheet_list_select' },
    { title, titleStyle: TextStyles.black15R },
  );
}

/** The date pattern the time column is parsed with: the ten formats, "yyyy/MM/dd" preselected. */
export function showCsvTimeFormatSheet(context: BuildContext): Promise<string | undefined> {
  const title = tr('select_time_parse_format');
  const now = new Date();
  const patterns = TimeFormatPattern.values;
  const items = patterns.map((p) => ({ title: TimeFormatPattern.localName(p), subtitle: formatDatePattern(now, TimeFormatPattern.format(p), Strings.currentLocale) }));
  return showIBottomSheet<string>(
    (sheet) => (
      <ChoiceList
        items={items}
        label={title}
        initial={patterns.indexOf(TimeFormatPattern.YMD)}
        confirmText={null}
        onChosen={(i) => closeWith(sheet, TimeFormatPattern.format(patterns[i] ?? TimeFormatPattern.YMD))}
      />
    ),
    context,
    { name: 'sheet_list_select' },
    { title, titleStyle: TextStyles.black15R },
  );
}
