import { useReducer, useRef, useState, type KeyboardEvent } from 'react';
import { colorToCss } from '../../common/color_ext';
import { formatDatePattern } from '../../common/date_format';
import { L, logd } from '../../common/log';
import { APP_PRIMARY_COLOR } from '../../model/app_color';
import { ChartConfig, ValueConfig } from '../../model/analysis_config';
import type { PatternGroup } from '../../model/pattern_group';
import { Strings, tr } from '../../strings/strings';
import { shareCategory, TEMPLATE_CATEGORIES, TemplateShare, type ShareDraft } from '../../template/template_share';
import { useBuildContext } from '../base/build_context';
import { useRead } from '../base/read_model';
import { TextEditingController } from '../base/text_editing_controller';
import { ChartLoaderWidget, ValueLoaderWidget } from '../dashboard/card_loaders';
import { FrameCard } from '../kit/cards';
import { runWithLoading } from '../kit/dialogs';
import { DragMoveContainer, Layout } from '../kit/drag_move_container';
import { ForwardRow } from '../kit/form_rows';
import { LoadErrorView } from '../kit/load_error_view';
import { TextRow } from '../kit/input_rows';
import type { IMenuItem } from '../kit/menus';
import { ReadView } from '../kit/read_view';
import { AppBar, Scaffold } from '../kit/scaffold';
import { SelectableRow } from '../kit/selectable_row';
import { Toast } from '../kit/toast';
import { SheetNav } from '../routes/sheet_nav';
import styles from './template_share_page.module.css';

// Publishing one of the user's databases as a template: tab 1 holds the row window, the category
// and the introduction; tab 2 the main dashboard's cards, which may be moved for the template only.
// The page works on its own copy of the table and on the cards it read, so nothing the user tries
// here reaches the database or the dashboard.

/** The category chips in their fixed order, named in the app's language. */
function categoryItems(): IMenuItem[] {
  const en = Strings.isEnLocale;
  return TEMPLATE_CATEGORIES.map(([key, enName, zhName]) => ({ key, title: en ? enName : zhName, color: APP_PRIMARY_COLOR }));
}

function formatWindow(start: Date | null, end: Date | null): string {
  if (start === null || end === null) return '';
  const locale = Strings.currentLocale;
  return `${formatDatePattern(start, 'yMMMd', locale)} ~ ${formatDatePattern(end, 'yMMMd', locale)}`;
}

function TimeRangeRow({ start, end, onPicked }: { start: Date | null; end: Date | null; onPicked: (start: Date | null, end: Date | null) => void }) {
  const context = useBuildContext();
  return (
    <div data-testid="share-time-range">
      <ForwardRow
        name={tr('time_range')}
        value={formatWindow(start, end)}
        onTap={() => {
          void SheetNav.showTimeRangePickerSheet(context, start, end, false).then((picked) => {
            logd('picked range: ', picked ?? null);
            // Closed without a result, or the delete action: every row goes with the template.
            // The picker ends a date range at the midnight after its last day; the window keeps
            // that day's last instant, so it shows the day picked and takes no row of the next.
            const last = picked?.second ? new Date(picked.second.getTime() - 1) : null;
            onPicked(picked?.first && last ? picked.first : null, picked?.first ? last : null);
          });
        }}
      />
    </div>
  );
}

function CategoryCard({ table, onChanged }: { table: PatternGroup; onChanged: () => void }) {
  table.category = shareCategory(table.category);
  const selected = [table.category];
  return (
    <div data-testid="share-category">
      <SelectableRow
        name={tr('category')}
        items={categoryItems()}
        selectedKeys={selected}
        single
        onSelected={(_i, item, isSelected) => {
          // The choice cannot be emptied: tapping the chosen chip keeps it.
          if (isSelected) table.category = item.key;
          onChanged();
        }}
      />
    </div>
  );
}

function IntroTab({
  draft,
  controller,
  window,
  onWindow,
}: {
  draft: ShareDraft;
  controller: TextEditingController;
  window: { start: Date | null; end: Date | null };
  onWindow: (start: Date | null, end: Date | null) => void;
}) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return (
    <div
      className={styles.intro}
      onTouchMove={() => {
        // The keyboard closes when the user drags the form.
        const active = document.activeElement;
        if (active instanceof HTMLElement && active.tagName === 'TEXTAREA') active.blur();
      }}
    >
      <FrameCard margin="0 12px">
        <TimeRangeRow start={window.start} end={window.end} onPicked={onWindow} />
      </FrameCard>
      <FrameCard margin="0 12px">
        <CategoryCard table={draft.table} onChanged={rebuild} />
      </FrameCard>
      <FrameCard margin="0 12px">
        <div className={styles.introField} data-testid="share-intro">
          <TextRow
            controller={controller}
            hint={tr('template_desc')}
            minLines={5}
            maxLines={20}
            onChanged={(text) => {
              draft.description = text;
            }}
          />
        </div>
      </FrameCard>
    </div>
  );
}

/** Moves a card of the draft to where its grid item is now; its order becomes the time of the move. */
function placeCard(draft: ShareDraft, layout: Layout): void {
  const card = draft.configs.find((c) => c.uid === layout.key);
  if (!card || (card.layout.left === layout.left && card.layout.top === layout.top)) return;
  card.layout.left = layout.left;
  card.layout.top = layout.top;
  card.layout.order = Date.now();
}

/** The main dashboard's cards, every one movable; a move changes only the exported card. */
function DashboardTab({ draft, layoutsRef }: { draft: ShareDraft; layoutsRef: { current: Layout[] | null } }) {
  const main = draft.configs.filter((c) => c.pageViewUid === null);
  const [layouts] = useState(() =>
    main.map((card) => {
      const child =
        card instanceof ChartConfig ? (
          <ChartLoaderWidget config={card} useMainDB />
        ) : card instanceof ValueConfig ? (
          <ValueLoaderWidget config={card} useMainDB />
        ) : null;
      return new Layout(0, card.layout.left, card.layout.top, card.layout.width, card.layout.height, child, card.uid);
    }),
  );
  layoutsRef.current = layouts;
  if (draft.configs.length === 0 || main.length === 0) {
    return <div data-testid="share-no-cards" />;
  }
  return (
    <div className={styles.dashboard} data-testid="share-dashboard">
      <DragMoveContainer
        layouts={layouts}
        editing
        showMoreMenu={false}
        viewOnly={false}
        singlePage
        editingKeys={[]}
        onMove={(layout) => {
          logd('moveBoxUpdate', layout.left, layout.top);
          placeCard(draft, layout);
        }}
      />
    </div>
  );
}

function TabButton({
  index,
  title,
  selected,
  color,
  onTap,
  onKey,
}: {
  index: number;
  title: string;
  selected: boolean;
  color: string;
  onTap: () => void;
  onKey: (e: KeyboardEvent<HTMLButtonElement>) => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      id={`share-tab-${index}`}
      aria-selected={selected}
      aria-controls={`share-panel-${index}`}
      tabIndex={selected ? 0 : -1}
      className={selected ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
      style={selected ? { borderBottomColor: color } : undefined}
      data-testid={`share-tab-${index}`}
      onClick={onTap}
      onKeyDown={onKey}
    >
      <span className={styles.tabNumber} aria-hidden="true">
        {index + 1}
      </span>
      <span className={styles.tabTitle}>{title}</span>
    </button>
  );
}

export function TemplateSharePage({ table }: { table: PatternGroup }) {
  const context = useBuildContext();
  const [controller] = useState(() => new TextEditingController());
  const [window, setWindow] = useState<{ start: Date | null; end: Date | null }>({ start: null, end: null });
  const [tab, setTab] = useState(0);
  const tabList = useRef<HTMLDivElement | null>(null);
  const layoutsRef = useRef<Layout[] | null>(null);

  const read = useRead(
    async () => {
      const draft = await TemplateShare.initShare(table);
      controller.text = draft.description;
      return draft;
    },
    [table, controller],
    'TemplateSharePage',
  );

  const share = async (draft: ShareDraft) => {
    draft.description = controller.text;
    // The grid tells of a move a moment after the card has moved; a share started in between
    // still takes the card where the user sees it.
    for (const layout of layoutsRef.current ?? []) placeCard(draft, layout);
    try {
      const done = await runWithLoading(
        () => TemplateShare.shareTemplate(draft, { start: window.start?.getTime() ?? null, end: window.end?.getTime() ?? null }),
        context,
      );
      if (done && context.mounted) context.navigator.pop(true);
    } catch (error) {
      L.l.e('TemplateSharePage: share failed', error);
      Toast.error(error instanceof Error ? error.message : String(error));
    }
  };

  const onTabKey = (i: number) => (e: KeyboardEvent<HTMLButtonElement>) => {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    e.preventDefault();
    const next = (i + (e.key === 'ArrowRight' ? 1 : -1) + 2) % 2;
    setTab(next);
    tabList.current?.querySelectorAll<HTMLButtonElement>('[role="tab"]')[next]?.focus();
  };

  const onBuild = (draft: ShareDraft) => {
    const color = colorToCss(draft.table.defaultColor);
    return (
      <Scaffold
        appBar={
          <AppBar
            title={<span className={styles.title}>{draft.table.name}</span>}
            actions={
              <button type="button" className={styles.shareButton} data-testid="template-share-button" onClick={() => void share(draft)}>
                {tr('share')}
              </button>
            }
          />
        }
        body={
          <div className={styles.page}>
            <div ref={tabList} role="tablist" aria-label={draft.table.name} className={styles.tabs}>
              <TabButton index={0} title={tr('share_template_intro')} selected={tab === 0} color={color} onTap={() => setTab(0)} onKey={onTabKey(0)} />
              <TabButton index={1} title={tr('share_template_layout')} selected={tab === 1} color={color} onTap={() => setTab(1)} onKey={onTabKey(1)} />
            </div>
            {/* Both panels stay mounted, so the text and the moved cards survive a tab change. */}
            <div role="tabpanel" id="share-panel-0" aria-labelledby="share-tab-0" hidden={tab !== 0} className={styles.panel}>
              <IntroTab draft={draft} controller={controller} window={window} onWindow={(start, end) => setWindow({ start, end })} />
            </div>
            <div role="tabpanel" id="share-panel-1" aria-labelledby="share-tab-1" hidden={tab !== 1} className={styles.panel}>
              <DashboardTab draft={draft} layoutsRef={layoutsRef} />
            </div>
          </div>
        }
      />
    );
  };

  return (
    <div className={styles.root} data-testid="template-share-page">
      <ReadView
        read={read}
        page
        ready={onBuild}
        // A page: the failure keeps the bar, so the way back stays where it always is.
        failed={(_error, retry) => (
          <Scaffold appBar={<AppBar title={<span className={styles.title}>{table.name}</span>} />} body={<LoadErrorView onRetry={retry} />} />
        )}
      />
    </div>
  );
}
