// Test-only page (built only for the browser tests): every form row kind and the kit's selection,
// menu and interaction controls on one settings page, in the locale of "?locale=" (en_US or
// zh_CN), so that browser tests drive them by keyboard and screenshots show them side by side.
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Analytics } from '../../src/platform/analytics/types';
import { Strings } from '../../src/strings/strings';
import { AnalyticsObserver } from '../../src/ui/base/analytics_observer';
import { FocusNode } from '../../src/ui/base/focus_node';
import { RestartWidget } from '../../src/ui/base/restart_widget';
import { TextEditingController } from '../../src/ui/base/text_editing_controller';
import { App } from '../../src/ui/home/app';
import { FrameCard } from '../../src/ui/kit/cards';
import { MenuChip, TagChip } from '../../src/ui/kit/chips';
import { CursorMover, Direction } from '../../src/ui/kit/cursor_mover';
import { ExpansionRow } from '../../src/ui/kit/expansion_row';
import { DividerColumn, ForwardRow, SheetSelectRow, SpinBoxRow, SwitchRow, TabSelectRow } from '../../src/ui/kit/form_rows';
import { GroupRows } from '../../src/ui/kit/group_rows';
import { Icons } from '../../src/ui/kit/icons';
import { InputRow, TextRow } from '../../src/ui/kit/input_rows';
import { LongPressListener } from '../../src/ui/kit/long_press_listener';
import { MenuTaper } from '../../src/ui/kit/menu_taper';
import { IDropdownButton, LabelCheckbox, type IMenuItem } from '../../src/ui/kit/menus';
import { PageController, PageIndicator } from '../../src/ui/kit/page_indicator';
import type { MenuItem } from '../../src/ui/kit/popup_menu';
import { PopupRow, PopupSelectRow } from '../../src/ui/kit/popup_rows';
import { PrivacyView } from '../../src/ui/kit/privacy_view';
import { AppBar, Scaffold } from '../../src/ui/kit/scaffold';
import { SelectableRow } from '../../src/ui/kit/selectable_row';
import { VectorData } from '../../src/ui/kit/small_elements';
import { AnimateIconController, SwitchIcons } from '../../src/ui/kit/switch_icons';
import { Toast } from '../../src/ui/kit/toast';
import '../../src/ui/kit/theme.css';

/**
 * Anything but the exact value "zh_CN", a missing parameter included, gives "en_US", so the lookup
 * in `TEXTS` finds a table either way.
 */
const locale = new URLSearchParams(location.search).get('locale') === 'zh_CN' ? 'zh_CN' : 'en_US';
// The `lang` attribute takes a hyphenated language tag, while the locale names used by the code
// have an underscore.
document.documentElement.lang = locale === 'zh_CN' ? 'zh-CN' : 'en';

// The demo's own texts (the kit adds none of its own).
const TEXTS = {
  en_US: {
    title: 'Kit rows',
    name: 'Name',
    nameHint: 'Database name',
    suffix: 'Suffix',
    notes: 'Notes',
    notesHint: 'Add a note',
    legend: 'Show legend',
    legendTip: 'Draws the series names under the chart',
    units: 'Units',
    places: 'Decimal places',
    offset: 'Month offset',
    lineType: 'Line type',
    straight: 'Straight',
    curved: 'Curved',
    shape: 'Shape',
    bar: 'Bar',
    ring: 'Ring',
    timeType: 'Time type',
    timeTip: 'Which date the chart counts by',
    created: 'Created',
    edited: 'Edited',
    groupBy: 'Group by',
    day: 'Day',
    week: 'Week',
    month: 'Month',
    defaultOption: 'Default option',
    tags: 'Tags',
    category: 'Category',
    timeRange: 'Time range',
    thisWeek: 'This week',
    filter: 'Filter',
    twoRules: '2 rules',
    status: 'Status',
    sort: 'Sort',
    sortValue: 'Newest first',
    descending: 'Descending',
    dropdown: 'Condition',
    dropdownText: 'is within the last seven days of the current month',
    privacy: 'By signing up you agree to the User Agreement and the Privacy Policy.',
    agreement: 'User Agreement',
    policy: 'Privacy Policy',
    card: 'Reading log · tap for its menu',
    edit: 'Edit dashboard',
    done: 'Finish editing',
    left: 'Move cursor left',
    right: 'Move cursor right',
    formula: 'Formula',
    hold: 'Hold for a long press',
    held: 'Long press',
    databases: ['New database', 'From a template', 'Sales (no time range)'],
    noTimeRange: 'Only databases with a time range property',
    options: ['To do', 'Doing', 'Done', 'Waiting for review'],
  },
  zh_CN: {
    title: '表单行',
    name: '名称',
    nameHint: '数据库名称',
    suffix: '后缀',
    notes: '备注',
    notesHint: '添加备注',
    legend: '显示图例',
    legendTip: '在图表下方显示系列名称',
    units: '单位',
    places: '小数位数',
    offset: '月份偏移',
    lineType: '线条类型',
    straight: '直线',
    curved: '曲线',
    shape: '形状',
    bar: '条形',
    ring: '环形',
    timeType: '时间类型',
    timeTip: '图表按哪个日期统计',
    created: '创建时间',
    edited: '编辑时间',
    groupBy: '分组',
    day: '天',
    week: '周',
    month: '月',
    defaultOption: '默认选项',
    tags: '标签',
    category: '分类',
    timeRange: '时间范围',
    thisWeek: '本周',
    filter: '筛选',
    twoRules: '2 条规则',
    status: '状态',
    sort: '排序',
    sortValue: '最新在前',
    descending: '降序',
    dropdown: '条件',
    dropdownText: '在本月的最近七天之内的所有记录',
    privacy: '注册即表示同意用户协议和隐私政策。',
    agreement: '用户协议',
    policy: '隐私政策',
    card: '阅读记录 · 点按打开菜单',
    edit: '编辑看板',
    done: '完成编辑',
    left: '光标左移',
    right: '光标右移',
    formula: '公式',
    hold: '长按此处',
    held: '长按',
    databases: ['新建数据库', '从模板创建', '销售（无时间范围）'],
    noTimeRange: '只能选择带有时间范围属性的数据库',
    options: ['待办', '进行中', '已完成', '等待审核'],
  },
}[locale];

/**
 * Matched to `TEXTS.options` by position. The `!` below relies on there being at least as many
 * colours as options; a fifth option would need a fifth colour.
 */
const OPTION_COLORS = [0xffa5d6a7, 0xff80deea, 0xffffcc80, 0xffce93d8];
/**
 * Keys come from the position, "o0" to "o3", and not from the title, so selections and log entries
 * read the same in both locales.
 */
const OPTIONS: IMenuItem[] = TEXTS.options.map((title, i) => ({ key: `o${i}`, title, color: OPTION_COLORS[i]! }));

const screens: string[] = [];
const analytics: Analytics = {
  logEvent: () => {},
  // `void` discards the new length that `push` returns, so the callback gives back nothing.
  logScreen: (name) => void screens.push(name),
  recordError: () => {},
  setEnabled: () => {},
  events: () => [],
  errors: () => [],
};

/**
 * Rows arrive as one array, not as separate JSX children, which is why each row at the call sites
 * carries its own `key`. The card has no top margin, so neighbouring sections are 12 px apart and
 * not 24.
 */
function Section({ children }: { children: ReadonlyArray<ReactNode | null> }) {
  return (
    <FrameCard margin="0 12px 12px">
      <DividerColumn gap={1} gapColor={0xfff2f2f2}>
        {children}
      </DividerColumn>
    </FrameCard>
  );
}

/** What the controls last reported, for the browser tests to read. */
function useLog(): [string, (entry: string) => void] {
  // Each entry replaces the one before. A control that reports the same text twice leaves the log
  // unchanged, so a repeat can't be seen here.
  const [log, setLog] = useState('');
  return [log, setLog];
}

/**
 * Holds the value of nearly every control in its own state and hands it back down, so a row shows
 * a change only after its callback has stored it. Most callbacks also write a short entry to the
 * log, built from indexes, keys or lengths so that it does not depend on the locale.
 */
function KitRows() {
  // The controllers are made in state initializers so that the same objects survive each render.
  // Built inline, they would be replaced on every log entry and lose the text or position they
  // hold.
  const [name] = useState(() => new TextEditingController(''));
  const [suffix] = useState(() => new TextEditingController('3'));
  const [notes] = useState(() => new TextEditingController(''));
  // Starts with 17 characters of text, so the cursor buttons have something to move through in
  // both directions.
  const [formula] = useState(() => new TextEditingController('prop("Pages") * 2'));
  // Shared by the formula field, which attaches its element through `ref`, and both `CursorMover`
  // buttons, so that all three refer to the same field.
  const [formulaFocus] = useState(() => new FocusNode());
  const [switchIcons] = useState(() => new AnimateIconController());
  const [pages] = useState(() => new PageController());
  const [log, setLog] = useLog();
  const [legend, setLegend] = useState(true);
  const [units, setUnits] = useState(false);
  // Starts at 2, inside the 0 to 9 range of its row, so a step either way is possible from the
  // start.
  const [places, setPlaces] = useState(2);
  const [offset, setOffset] = useState(0);
  const [lineType, setLineType] = useState(0);
  const [shape, setShape] = useState(1);
  const [timeType, setTimeType] = useState(0);
  // An index into `periods`, so 1 is the week. Removing the choice stores -1, which matches no
  // entry.
  const [groupBy, setGroupBy] = useState<number>(1);
  // An index into `OPTIONS`, so 2 is the third option, with the key "o2". As with `groupBy`, -1
  // means that nothing is chosen.
  const [defaultOption, setDefaultOption] = useState<number>(2);
  // There is no setter: the row is given this very array, and its `onSelected` callback reads the
  // same array back for the log. A change therefore shows in the log only if it is made in place.
  // The first and third options start selected.
  const [tags] = useState<string[]>(() => ['o0', 'o2']);
  // Same arrangement as `tags`, but its row is marked `single` and offers just the first three
  // options; "o1" is one of them.
  const [category] = useState<string[]>(() => ['o1']);
  const [descending, setDescending] = useState(true);
  // The order matters: `timeType` stores a position in this list, so 0 is the created date and 1
  // the edited date.
  const timeTypes: MenuItem[] = [{ title: TEXTS.created }, { title: TEXTS.edited }];
  // Shared by the grouping row and the dropdown further down, so the same index means the same
  // period in both of their log entries.
  const periods: MenuItem[] = [{ title: TEXTS.day }, { title: TEXTS.week }, { title: TEXTS.month }];

  // The log paragraph is clipped to one pixel, which keeps its text in the page without showing it
  // in screenshots. Further down, the privacy keywords have to occur word for word in the privacy
  // text of the same locale, and the two icon callbacks use a comma expression to write their
  // entry and then return true.
  return (
    <div style={{ paddingTop: 12, paddingBottom: 24 }}>
      <p data-testid="kit-log" style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clipPath: 'inset(50%)', margin: 0 }}>
        {log}
      </p>
      <Section>
        {[
          <InputRow key="name" controller={name} name={TEXTS.name} hint={TEXTS.nameHint} maxLength={50} onChanged={(t) => setLog(`name ${t.length}`)} />,
          <InputRow key="suffix" controller={suffix} name={TEXTS.suffix} suffixText="kg" keyboardType="number" />,
          <TextRow key="notes" controller={notes} name={TEXTS.notes} hint={TEXTS.notesHint} minLines={2} />,
        ]}
      </Section>
      <Section>
        {[
          <SwitchRow
            key="legend"
            name={TEXTS.legend}
            tip={TEXTS.legendTip}
            value={legend}
            onChanged={(v) => {
              // Both setters run in the same event, so React renders the new switch value and its
              // log entry together.
              setLegend(v);
              setLog(`legend ${v}`);
            }}
          />,
          <SwitchRow key="units" name={TEXTS.units} value={units} onChanged={setUnits} />,
          <SpinBoxRow
            key="places"
            name={TEXTS.places}
            value={places}
            min={0}
            max={9}
            onChanged={(v) => {
              // `Math.trunc` drops any fraction, so the state holds whole numbers: 2.9 would be
              // stored as 2. The log line truncates in the same way, to report what was stored.
              setPlaces(Math.trunc(v));
              setLog(`places ${Math.trunc(v)}`);
            }}
          />,
          <SpinBoxRow key="offset" name={TEXTS.offset} value={offset} min={-60} max={60} onChanged={(v) => setOffset(Math.trunc(v))} />,
          <TabSelectRow.Labels
            key="line"
            name={TEXTS.lineType}
            labels={[TEXTS.straight, TEXTS.curved]}
            selectedIndex={lineType}
            onChanged={(i) => {
              setLineType(i);
              setLog(`line ${i}`);
            }}
          />,
          <TabSelectRow
            key="shape"
            name={TEXTS.shape}
            tabs={[
              { icon: VectorData.icon(Icons.bar_chart), label: TEXTS.bar },
              { icon: VectorData.icon(Icons.donut_large), label: TEXTS.ring },
            ]}
            selectedIndex={shape}
            onChanged={setShape}
            iconSize={24}
          />,
        ]}
      </Section>
      <Section>
        {[
          <PopupRow key="time" name={TEXTS.timeType} tip={TEXTS.timeTip} items={timeTypes} selectedIndex={timeType} onSelected={(i) => setTimeType(i)} />,
          <PopupRow
            key="group"
            name={TEXTS.groupBy}
            items={periods}
            selectedIndex={groupBy}
            onRemove={() => setGroupBy(-1)}
            onSelected={(i) => {
              // Choosing the month stores 2 and logs "group 2". `onRemove` above stores -1 without
              // logging, so after a removal the log still shows the entry from before.
              setGroupBy(i);
              setLog(`group ${i}`);
            }}
          />,
          <PopupSelectRow
            key="default"
            name={TEXTS.defaultOption}
            items={OPTIONS}
            selectedIndex={defaultOption}
            onChanged={(i, _item, selected) => {
              // The index is passed for clearing as well as for choosing, and `selected` tells
              // them apart. Clearing the third option stores -1 but logs "default 2 false", which
              // still names the option that was cleared.
              setDefaultOption(selected ? i : -1);
              setLog(`default ${i} ${selected}`);
            }}
          />,
          <SelectableRow key="tags" name={TEXTS.tags} items={OPTIONS} selectedKeys={tags} onSelected={() => setLog(`tags ${tags.join(',')}`)} />,
          <SelectableRow
            key="category"
            name={TEXTS.category}
            items={OPTIONS.slice(0, 3)}
            selectedKeys={category}
            single
            onSelected={() => setLog(`category ${category.join(',')}`)}
          />,
        ]}
      </Section>
      <Section>
        {[
          <SheetSelectRow key="range" name={TEXTS.timeRange} value={TEXTS.thisWeek} onTap={() => setLog('range')} />,
          <ForwardRow key="filter" name={TEXTS.filter} value={TEXTS.twoRules} onTap={() => setLog('filter')} />,
          <ForwardRow
            key="status"
            name={TEXTS.status}
            icon={VectorData.icon(Icons.sell_outlined)}
            trailing={
              <>
                <TagChip color={OPTIONS[0]!.color} text={OPTIONS[0]!.title} small />
                <TagChip color={OPTIONS[3]!.color} text={OPTIONS[3]!.title} small />
              </>
            }
            onTap={() => setLog('status')}
          />,
          <ExpansionRow key="sort" title={TEXTS.sort} value={TEXTS.sortValue} icon={VectorData.icon(Icons.sort)}>
            <LabelCheckbox label={TEXTS.descending} icon={VectorData.icon(Icons.sort)} value={descending} onChanged={setDescending} />
          </ExpansionRow>,
          <div key="dropdown" style={{ padding: '0 14px' }}>
            <IDropdownButton items={periods} text={TEXTS.dropdownText} label={TEXTS.dropdown} onSelected={(i) => setLog(`dropdown ${i}`)} />
          </div>,
        ]}
      </Section>
      <GroupRows
        margin="0 12px 12px"
        message={TEXTS.noTimeRange}
        rows={TEXTS.databases.map((title, i) => ({
          name: title,
          icon: VectorData.icon(i === 1 ? Icons.category_outlined : Icons.dataset_outlined),
          disabled: i === 2,
          // Logs the position and not the title, so the entry is the same in both locales.
          // Position 1 gets the template icon, and position 2, whose title says it has no time
          // range, is the disabled row that `message` explains. Reordering `databases` would shift
          // both.
          onTap: () => setLog(`database ${i}`),
        }))}
      />
      <Section>
        {[
          <div key="privacy" style={{ padding: '12px 14px', fontSize: 14, color: 'var(--k-text-primary)', lineHeight: 1.6 }}>
            <PrivacyView text={TEXTS.privacy} keywords={[TEXTS.agreement, TEXTS.policy]} onTap={(k) => Toast.show(k)} />
          </div>,
          <div key="taper" style={{ padding: 8 }}>
            <MenuTaper onTap={(p) => setLog(`taper ${Math.round(p.left)},${Math.round(p.top)}`)}>
              <div style={{ padding: '10px 8px', fontSize: 15, color: 'var(--k-text)' }}>{TEXTS.card}</div>
            </MenuTaper>
          </div>,
          <div key="icons" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 6px' }}>
            <SwitchIcons
              startIcon={Icons.keyboard_control_outlined}
              endIcon={Icons.check_circle}
              startIconColor="var(--k-text)"
              endIconColor="var(--k-primary)"
              onStartIconPress={() => (setLog('edit on'), true)}
              onEndIconPress={() => (setLog('edit off'), true)}
              controller={switchIcons}
              startLabel={TEXTS.edit}
              endLabel={TEXTS.done}
            />
            <MenuChip color={OPTIONS[1]!.color} text={OPTIONS[1]!.title} />
            <span style={{ flex: 1 }} />
            <PageIndicator
              count={3}
              controller={pages}
              decoration={{ background: 'var(--k-primary-100)', borderRadius: 2 }}
              highlightDecoration={{ background: 'var(--k-primary)', borderRadius: 2 }}
            />
            <span style={{ width: 8 }} />
          </div>,
          <div key="cursor" style={{ display: 'flex', alignItems: 'center', padding: '0 4px 0 14px' }}>
            <input
              aria-label={TEXTS.formula}
              ref={formulaFocus.attach}
              value={formula.text}
              onChange={(e) => (formula.text = e.target.value)}
              style={{
                flex: 1,
                minWidth: 0,
                border: 'none',
                background: 'transparent',
                fontSize: 15,
                fontFamily: 'monospace',
                color: 'var(--k-text)',
                outline: 'none',
              }}
            />
            <CursorMover icon={Icons.chevron_left} direction={Direction.left} controller={formula} focusNode={formulaFocus} label={TEXTS.left} />
            <CursorMover icon={Icons.chevron_right} direction={Direction.right} controller={formula} focusNode={formulaFocus} label={TEXTS.right} />
          </div>,
          <LongPressListener key="hold" onLongPress={(phase) => setLog(`hold ${phase}`)}>
            <div style={{ padding: '14px', fontSize: 15, color: 'var(--k-text-secondary)', userSelect: 'none' }}>{TEXTS.hold}</div>
          </LongPressListener>,
        ]}
      </Section>
    </div>
  );
}

// Runs before the first render, so components that read `Strings` while rendering find the locale
// already set.
Strings.init(locale);
/**
 * Takes a function that returns the analytics object, not the object itself.
 */
const observer = new AnalyticsObserver(() => analytics);
// `home` is a function, so the scaffold and its rows are created when `App` calls it and not at
// this point. The `!` relies on the host page having an element with the id "root".
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <RestartWidget>
      <App observer={observer} home={() => <Scaffold appBar={<AppBar title={TEXTS.title} />} body={<KitRows />} />} />
    </RestartWidget>
  </StrictMode>,
);
