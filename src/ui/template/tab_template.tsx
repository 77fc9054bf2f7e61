/*
 * Draws the templates tab from a single load that feeds both a vertical list of categories and one
 * page of cards. `loadData` fetches a flat list, groups it into a map from label to templates, and
 * throws on failure, so `useRead` gives the view either a ready map or a state for `drawRead`. The
 * map's key order is the order of the tabs, and the selection is an index into it that is clamped
 * on each render. Refresh controllers sit in a ref keyed by label, and pulling a page down swaps
 * the loader before loading again.
 */
import { useRef, useState, type KeyboardEvent } from 'react';
import { StringCasingExtension } from '../../common/string_ext';
import type { Template } from '../../model/template';
import { groupTemplatesByCategory, TemplateCatalogue } from '../../template/template_catalogue';
import { tr } from '../../strings/strings';
import { useBuildContext } from '../base/build_context';
import { useRead } from '../base/read_model';
import { useRouteScreenView } from '../base/state_bases';
import { SlantCard } from '../kit/cards';
import { drawRead } from '../kit/read_view';
import { RefreshController, SmartRefresher } from '../kit/smart_refresher';
import { SplitLine } from '../kit/small_elements';
import { PageNav } from '../routes/page_nav';
import controls from '../kit/controls.module.css';
import styles from './template_catalogue.module.css';
import { TemplateCard } from './template_card';

const TAB_DESCRIPTION_LINES = 3;

/** Faint outlines behind the header card's texts. */
function HeaderShapes() {
  // `slice` scales the drawing until it covers the card and crops the rest, while `xMax` keeps its
  // right edge in view. The square turns about its own centre: 236 + 46 / 2 = 259 and 58 + 46 / 2
  // = 81.
  return (
    <svg className={styles.headerShapes} viewBox="0 0 360 110" preserveAspectRatio="xMaxYMid slice" aria-hidden="true">
      <g fill="none" stroke="var(--k-primary)" strokeOpacity="0.1" strokeWidth="2">
        <circle cx="318" cy="24" r="34" />
        <rect x="236" y="58" width="46" height="46" rx="10" transform="rotate(-14 259 81)" />
        <path d="M330 100 l22 -38 l22 38 z" />
        <circle cx="200" cy="-6" r="20" />
      </g>
    </svg>
  );
}

/** The card at the top of the tab that leads to the community page. */
function CommunityHeaderCard() {
  const context = useBuildContext();
  return (
    <SlantCard margin="8px 10px 4px">
      <button
        type="button"
        className={`${controls.bare} ${controls.ink} ${controls.focusInset} ${styles.headerCard}`}
        data-testid="community-header"
        onClick={() => void PageNav.pageCommunityTemplates(context)}
      >
        <HeaderShapes />
        <span className={styles.headerTitle}>{StringCasingExtension.toTitleCase(tr('community_template'))}</span>
        <span className={styles.headerDesc}>{tr('community_template_desc')}</span>
      </button>
    </SlantCard>
  );
}

/**
 * Built from the index and not from the label, because the id also goes into a `#` selector in
 * `onTabKey`, where a space in a label would break it.
 */
const tabId = (i: number) => `template-category-tab-${i}`;
/**
 * One id serves all the tabs, since only the selected category has a panel in the page.
 */
const PAGE_ID = 'template-category-page';

/**
 * The templates tab: the way to the community page, then the maker's official templates by
 * category. The list comes from the response cache when it has one at most seven days old;
 * pulling any category page down asks the service again for the whole list.
 */
export function TabTemplate() {
  const [selected, setSelected] = useState(0);
  // One controller per label, made when its page is first built and kept across reloads.
  const controllers = useRef(new Map<string, RefreshController>());

  // Resolves to the templates by label. A failed load throws before the controllers are touched,
  // so they outlive it.
  const loadData = async (forceRefresh: boolean): Promise<Map<string, Template[]>> => {
    const list = await TemplateCatalogue.loadOfficial(forceRefresh);
    // The client has told why in its toast; the tab shows the failure, not an empty catalogue.
    if (list === null) throw new Error('the official templates could not be read');
    const grouped = groupTemplatesByCategory(list, tr('all'));
    // Drops the controllers of labels the new list no longer has; a label that comes back later
    // gets a fresh one.
    for (const label of [...controllers.current.keys()]) if (!grouped.has(label)) controllers.current.delete(label);
    return grouped;
  };
  const read = useRead(() => loadData(false), [], 'TabTemplate');
  useRouteScreenView('tab_home_template');
  const loaded = read.state.status === 'ready';
  const categories = read.value ?? new Map<string, Template[]>();

  const labels = [...categories.keys()];
  // A reload may leave fewer labels than before: the last one stays selected then.
  const at = Math.min(selected, Math.max(0, labels.length - 1));
  // With 3 labels and `selected` 5, `at` is 2. With no labels `at` is 0 and this is undefined,
  // which keeps the category block from being drawn. `selected` itself is not lowered, so a longer
  // list later brings the old index back.
  const label = labels[at];
  let controller: RefreshController | undefined;
  if (label !== undefined) {
    controller = controllers.current.get(label);
    // Written to the ref during render: that triggers no redraw, and the next render finds the
    // same controller.
    if (!controller) controllers.current.set(label, (controller = new RefreshController()));
  }

  const onTabKey = (event: KeyboardEvent<HTMLElement>) => {
    const last = labels.length - 1;
    // -1 stands for a key that is not handled. With 4 labels, ArrowDown on index 2 gives 3 and
    // then stays at 3, as the ends do not wrap.
    const to =
      event.key === 'ArrowDown'
        ? Math.min(last, at + 1)
        : event.key === 'ArrowUp'
          ? Math.max(0, at - 1)
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? last
              : -1;
    if (to < 0) return;
    // Keeps the browser from also scrolling on the arrow, Home and End keys.
    event.preventDefault();
    setSelected(to);
    // The target button is already in the page, as every label has one, so it can take focus
    // before the new selection is drawn. A `tabIndex` of -1 still allows focus from code.
    event.currentTarget.querySelector<HTMLElement>(`#${tabId(to)}`)?.focus();
  };

  return (
    <div className={styles.tab} data-testid="tab-tab_home_template" data-loaded={loaded}>
      <CommunityHeaderCard />
      <div className={styles.separator}>
        <SplitLine text={StringCasingExtension.toTitleCase(tr('official_template'))} thickness={1} color="var(--k-outline)" />
      </div>
      {read.state.status !== 'ready' ? drawRead(read.state, { ready: () => null, retry: read.retry }) : null}
      {loaded && label !== undefined && controller ? (
        <div className={styles.categories}>
          <div
            className={styles.tabBar}
            role="tablist"
            aria-orientation="vertical"
            aria-label={tr('a11y_template_categories')}
            onKeyDown={onTabKey}
            data-testid="template-categories"
          >
            {labels.map((name, i) => (
              <button
                key={name}
                type="button"
                role="tab"
                id={tabId(i)}
                aria-selected={i === at}
                aria-controls={PAGE_ID}
                tabIndex={i === at ? 0 : -1}
                className={`${controls.bare} ${controls.focus} ${styles.categoryTab}`}
                onClick={() => setSelected(i)}
              >
                {name}
              </button>
            ))}
          </div>
          <div className={styles.categoryPage} role="tabpanel" id={PAGE_ID} aria-labelledby={tabId(at)} data-testid="template-category-page" data-label={label}>
            <SmartRefresher
              key={label}
              controller={controller}
              pullUpEnabled={false}
              onPullRefresh={() => {
                // Held for the whole run, so the end of the refresh is reported to the page that
                // was pulled even if another category is selected meanwhile.
                const refreshing = controller;
                // Pulled down: this one run asks the service again; Retry after it reads as usual.
                read.setLoader(() => loadData(true));
                // `finally` ends the pull indicator after a failed load as well as after a good
                // one.
                void read.load().finally(() => refreshing.refreshCompleted());
              }}
            >
              <div className={styles.cardList}>
                {(categories.get(label) ?? []).map((template) => (
                  <TemplateCard key={template.uid} template={template} maxLines={TAB_DESCRIPTION_LINES} />
                ))}
                {(categories.get(label) ?? []).length === 0 ? (
                  <div className={styles.emptyList} data-testid="template-list-empty">
                    {tr('no_data')}
                  </div>
                ) : null}
              </div>
            </SmartRefresher>
          </div>
        </div>
      ) : null}
    </div>
  );
}
