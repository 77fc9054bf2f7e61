/*
 * Draws one catalogue template as a card and keeps its like count current. The count lives on the
 * mutable template object, not in React state: an event from the bus is written into the object by
 * `useLikeCount`, which then forces a redraw. The introduction goes through `ExpandableText`,
 * which measures the clamped text to decide whether a toggle is needed. A click anywhere on the
 * card opens the preview, so a control inside with another purpose has to stop its click from
 * bubbling.
 */
import { mdiAccountCircleOutline, mdiThumbUpOutline, mdiTrayArrowDown } from '@mdi/js';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { EVENT_TEMPLATE_LIKE_COUNT_UPDATE, EventBus, type EventListener } from '../../event/event_bus';
import type { Template } from '../../model/template';
import { CommunityTemplatesState } from './community_templates_state';
import { tr } from '../../strings/strings';
import { useBuildContext } from '../base/build_context';
import { argbWithOpacity } from '../kit/colors';
import { CosImage } from '../kit/cos_image';
import { Icon, type IconData } from '../kit/icons';
import { PageNav } from '../routes/page_nav';
import controls from '../kit/controls.module.css';
import styles from './template_catalogue.module.css';
import { UserText } from '../kit/user_text';

export const ICON_THUMB_UP: IconData = { name: 'thumb_up_outlined', path: mdiThumbUpOutline };
export const ICON_DOWNLOAD: IconData = { name: 'download', path: mdiTrayArrowDown };
const ICON_ACCOUNT: IconData = { name: 'account_circle_outlined', path: mdiAccountCircleOutline };

/**
 * A like of the template in its preview changes `likeCount` on the template object and redraws
 * the card. Every card listens for itself: the lists of one page share their objects, and a card
 * of another page holds its own object of the same template.
 */
function useLikeCount(template: Template): void {
  // The number is never read. Changing it is what makes React draw again, since writing to a field
  // of a prop goes unnoticed.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const bus = new EventBus();
    const listener: EventListener = (uid, count) => {
      // Event arguments arrive untyped, so a count such as '5' is dropped here and the card keeps
      // its old number.
      if (uid !== template.uid || typeof count !== 'number') return;
      // Cards that share the object each write the same value, so the repeats do no harm.
      template.likeCount = count;
      redraw();
    };
    bus.on(EVENT_TEMPLATE_LIKE_COUNT_UPDATE, listener);
    // Only this card's listener goes: the other cards of the template keep theirs.
    return () => bus.off(EVENT_TEMPLATE_LIKE_COUNT_UPDATE, listener);
  }, [template]);
}

/** A text cut to `maxLines` lines, with More / Less when it does not fit. */
function ExpandableText({ text, maxLines }: { text: string; maxLines: number }) {
  const [expanded, setExpanded] = useState(false);
  // Holds the result of the last measurement in the clamped state; it is not updated while the
  // text is expanded.
  const [overflows, setOverflows] = useState(false);
  const ref = useRef<HTMLDivElement | null>(null);
  // A layout effect runs before the browser paints, so the toggle does not appear one frame late.
  useLayoutEffect(() => {
    const element = ref.current;
    // Expanded text has no clamp and would measure as fitting, which would lose the overflow
    // result, so measuring waits until it is collapsed.
    if (!element || expanded) return;
    // One pixel of slack absorbs rounding of the heights: 61 against 60 still fits, 62 does not.
    const measure = () => setOverflows(element.scrollHeight > element.clientHeight + 1);
    measure();
    // Without `ResizeObserver` the single measurement above stands until the text, the limit or
    // the expanded state changes.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, maxLines, expanded]);
  return (
    <div className={styles.description}>
      <div
        ref={ref}
        className={expanded ? undefined : styles.clamped}
        style={expanded ? undefined : { WebkitLineClamp: maxLines }}
        data-testid="template-description"
      >
        {text}
      </div>
      {overflows || expanded ? (
        <button
          type="button"
          className={`${controls.bare} ${controls.focus} ${styles.toggle}`}
          aria-expanded={expanded}
          onClick={(e) => {
            // Otherwise the click would reach the card and open the preview as well.
            e.stopPropagation();
            setExpanded(!expanded);
          }}
        >
          {tr(expanded ? 'text_collapse' : 'text_expand')}
        </button>
      ) : null}
    </div>
  );
}

/** One catalogue template: its name, cover, introduction and counts; a tap opens its preview. */
export function TemplateCard({ template, maxLines }: { template: Template; maxLines: number }) {
  const context = useBuildContext();
  useLikeCount(template);
  const own = CommunityTemplatesState.isOwn(template);
  // Sits on the whole article; the name button has no handler of its own and relies on its click
  // bubbling up to this one.
  const open = () => void PageNav.toTemplateHomePage(context, template);
  return (
    <article className={styles.card} data-testid="template-card" data-uid={template.uid} data-name={template.name} onClick={open}>
      <div className={styles.cardHeader} style={{ background: argbWithOpacity(template.defaultColor, 0.4) }}>
        {/* The card's keyboard way in; the click bubbles to the card. */}
        <button type="button" className={`${controls.bare} ${controls.focusInset} ${styles.cardName}`}>
          <UserText text={template.name} />
        </button>
        {own ? (
          <span className={styles.ownMark} role="img" aria-label={tr('a11y_own_template')} data-testid="own-template">
            <Icon icon={ICON_ACCOUNT} size={20} />
          </span>
        ) : null}
      </div>
      {template.coverImage ? (
        <div className={styles.cover}>
          <CosImage imageKey={template.coverImage} width={Infinity} height={100} />
        </div>
      ) : null}
      {template.description ? <ExpandableText text={template.description} maxLines={maxLines} /> : null}
      <div className={styles.footer}>
        <span className={styles.count} role="img" aria-label={`${tr('a11y_download_count')} ${template.downloadCount}`} data-testid="download-count">
          <Icon icon={ICON_DOWNLOAD} size={16} />
          <span aria-hidden="true">{template.downloadCount}</span>
        </span>
        <span className={styles.count} role="img" aria-label={`${tr('a11y_like_count')} ${template.likeCount}`} data-testid="like-count">
          <Icon icon={ICON_THUMB_UP} size={16} />
          <span aria-hidden="true">{template.likeCount}</span>
        </span>
      </div>
    </article>
  );
}
