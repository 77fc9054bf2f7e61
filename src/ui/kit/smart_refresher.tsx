import { mdiArrowUp, mdiAutorenew } from '@mdi/js';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { tr } from '../../strings/strings';
import { useNotifier } from '../base/use_notifier';
import { Icon, Icons, type IconData } from './icons';
import {
  applyPullFriction,
  canLoad,
  FOOTER_COMPLETE_DELAY_MS,
  HEADER_HEIGHT,
  HEADER_REST,
  HEADER_SHRINK_MS,
  maxPull,
  REFRESH_TRIGGER_DISTANCE,
  statusForPull,
  type LoadStatus,
  type RefreshController,
  type RefresherBinding,
  type RefreshStatus,
} from './refresh_controller';
import { RefreshLocalizations } from './refresh_strings';
import styles from './smart_refresher.module.css';

export { RefreshController } from './refresh_controller';

const arrowUpward: IconData = { name: 'arrow_upward', path: mdiArrowUp };
const autorenew: IconData = { name: 'autorenew', path: mdiAutorenew };
/** The indicator's own size: its slide is measured in it. */
const INDICATOR = 44;
/** Travel of the header position controller per full range. */
const POSITION_MS = 300;
/** Without a scrollend event, the scroll counts as stopped after this quiet time. */
const SCROLL_QUIET_MS = 150;

export interface SmartRefresherProps {
  controller: RefreshController;
  /** Adds the load-more footer. */
  pullUpEnabled: boolean;
  onPullRefresh: () => void;
  onLoadMore?: () => void;
  /** The rows. */
  children: ReactNode;
}

interface HeaderLook {
  /** 0..1: the slide from above the top to 80/44 indicator sizes below it. */
  position: number;
  /** 0..1: how much of the arc is drawn. */
  value: number;
  scale: number;
  /** The position slides to its target instead of following the finger. */
  moving: boolean;
  shrinking: boolean;
}

const RESTING: HeaderLook = { position: 0, value: 0, scale: 1, moving: false, shrinking: false };

/**
 * Pull the rows down past their top to refresh; scroll to their end to load more. The rows do not
 * move while pulled: the indicator slides down over them. The page reloads in `onPullRefresh` /
 * `onLoadMore` and then tells the controller that it is done.
 */
export function SmartRefresher({ controller, pullUpEnabled, onPullRefresh, onLoadMore, children }: SmartRefresherProps) {
  const headerStatus = useNotifier(controller.headerNotifier, (n) => n.value);
  const footerStatus = useNotifier(controller.footerNotifier, (n) => n.value);
  const [look, setLook] = useState<HeaderLook>(RESTING);
  const lookRef = useRef(look);
  lookRef.current = look;
  const [engaged, setEngagedState] = useState(false);
  const [canDrag, setCanDragState] = useState(true);
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(false);
  const engagedRef = useRef(false);
  const canDragRef = useRef(true);
  const pull = useRef(0);
  const pointer = useRef<{ id: number; y: number } | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const latest = useRef({ onPullRefresh, onLoadMore });
  latest.current = { onPullRefresh, onLoadMore };

  const later = (ms: number, step: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (mounted.current) step();
    }, ms);
    timers.current.add(timer);
  };
  const setEngaged = (value: boolean) => {
    engagedRef.current = value;
    setEngagedState(value);
  };
  const setCanDrag = (value: boolean) => {
    canDragRef.current = value;
    setCanDragState(value);
  };
  /** Slides the header to a position at the controller's speed; resolves when it is there. */
  const slideTo = (position: number, then: () => void) => {
    const ms = POSITION_MS * Math.abs(position - lookRef.current.position);
    setLook((old) => ({ ...old, position, moving: true, shrinking: false }));
    later(ms, then);
  };

  const binding = useMemo<RefresherBinding>(
    () => ({
      get mounted() {
        return mounted.current;
      },
      engageHeader() {
        setEngaged(true);
        setLook({ ...RESTING, position: HEADER_REST, moving: true });
      },
      setCanDrag,
      scrollToTop(ms) {
        return new Promise<void>((resolve) => {
          const element = scrollerRef.current;
          const from = element?.scrollTop ?? 0;
          if (!element || from <= 0 || typeof requestAnimationFrame !== 'function') {
            if (element) element.scrollTop = 0;
            later(ms, resolve);
            return;
          }
          const start = performance.now();
          const step = () => {
            const t = Math.min(1, (performance.now() - start) / ms);
            element.scrollTop = from * (1 - t);
            if (t < 1 && mounted.current) requestAnimationFrame(step);
            else resolve();
          };
          requestAnimationFrame(step);
        });
      },
      afterFrame(step) {
        if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step());
        else later(16, step);
      },
    }),
    // The binding reads refs only.
    [],
  );

  // Binding and the initial refresh, once.
  useEffect(() => {
    mounted.current = true;
    controller.boundState = binding;
    const pending = timers.current;
    if (controller.initialRefresh) binding.afterFrame(() => mounted.current && void controller.requestRefresh());
    return () => {
      mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      if (controller.boundState === binding) controller.detach();
    };
  }, [controller, binding]);

  // Header: what each status does, once per change.
  useEffect(() => {
    const notifier = controller.headerNotifier;
    const onStatus = () => {
      if (!mounted.current) return;
      const status: RefreshStatus = notifier.value;
      if (status === 'idle' || status === 'canRefresh') {
        setEngaged(false);
        if (status === 'idle') {
          setLook(RESTING);
          setCanDrag(true);
        }
      } else if (status === 'completed' || status === 'failed') {
        setLook((old) => ({ ...old, scale: 0, shrinking: true }));
        later(HEADER_SHRINK_MS, () => {
          setEngaged(false);
          if (notifier.value === 'completed' || notifier.value === 'failed') setCanDrag(false);
          binding.afterFrame(() => {
            if (!mounted.current) return;
            const element = scrollerRef.current;
            if (element && element.scrollTop < 0) element.scrollTop = 0;
            notifier.value = 'idle';
          });
        });
      } else if (status === 'refreshing') {
        if (!engagedRef.current) setEngaged(true);
        setLook({ ...RESTING, position: HEADER_REST, moving: true });
        latest.current.onPullRefresh();
      }
    };
    notifier.addListener(onStatus);
    notifier.value = 'idle';
    return () => notifier.removeListener(onStatus);
  }, [controller, binding]);

  // Footer.
  const footer = useRef({ engaged: false, armed: false, previous: 'idle' as LoadStatus, lastTop: 0 });
  const enterLoading = () => {
    footer.current.engaged = true;
    footer.current.armed = false;
    queueMicrotask(() => {
      if (mounted.current) controller.footerNotifier.value = 'loading';
    });
  };
  useEffect(() => {
    const notifier = controller.footerNotifier;
    const onStatus = () => {
      if (!mounted.current) return;
      const status = notifier.value;
      const f = footer.current;
      if (status === 'loading') {
        if (!f.engaged) enterLoading();
        latest.current.onLoadMore?.();
      } else if (status === 'idle' || status === 'failed' || status === 'noMore') {
        if (f.engaged) later(FOOTER_COMPLETE_DELAY_MS, () => (f.engaged = false));
      }
      if (status !== 'loading' && !pointer.current) f.armed = false;
      f.previous = status;
    };
    notifier.addListener(onStatus);
    return () => notifier.removeListener(onStatus);
    // enterLoading reads refs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  const loadAllowed = (element: HTMLElement, towardTop: boolean) =>
    pullUpEnabled &&
    canLoad({
      distanceToEnd: element.scrollHeight - element.clientHeight - element.scrollTop,
      scrolledOut: element.scrollTop,
      armed: footer.current.armed,
      status: controller.footerNotifier.value,
      towardTop,
    });

  const quiet = useRef<ReturnType<typeof setTimeout> | null>(null);
  const scrollStopped = () => {
    const element = scrollerRef.current;
    const f = footer.current;
    const status = controller.footerNotifier.value;
    if (!element || pointer.current || status === 'loading' || status === 'noMore' || f.engaged) return;
    if (loadAllowed(element, false)) enterLoading();
  };
  const onScroll = () => {
    const element = scrollerRef.current;
    if (!element) return;
    const f = footer.current;
    const towardTop = element.scrollTop < f.lastTop;
    f.lastTop = element.scrollTop;
    if (quiet.current !== null) clearTimeout(quiet.current);
    quiet.current = setTimeout(() => {
      quiet.current = null;
      if (mounted.current) scrollStopped();
    }, SCROLL_QUIET_MS);
    if (!pullUpEnabled || f.engaged || controller.footerNotifier.value === 'loading') return;
    if (pointer.current) controller.footerNotifier.value = loadAllowed(element, towardTop) ? 'canLoading' : f.previous;
  };
  useEffect(
    () => () => {
      if (quiet.current !== null) clearTimeout(quiet.current);
    },
    [],
  );

  // Header: the pull, from the finger (or mouse) at the top of the rows.
  const applyPull = (next: number) => {
    pull.current = next;
    const o = (engagedRef.current ? HEADER_HEIGHT : 0) + next;
    const status = controller.headerNotifier.value;
    if (!engagedRef.current && (status === 'idle' || status === 'canRefresh')) controller.headerNotifier.value = statusForPull(o);
    if (!engagedRef.current) {
      const share = Math.max(0, Math.min(1, o / REFRESH_TRIGGER_DISTANCE));
      setLook({ position: share, value: share, scale: 1, moving: false, shrinking: false });
    }
  };
  const onPointerDown = (event: React.PointerEvent) => {
    if (!event.isPrimary || event.button > 0) return;
    pointer.current = { id: event.pointerId, y: event.clientY };
    footer.current.armed = true;
  };
  const onPointerMove = (event: React.PointerEvent) => {
    const p = pointer.current;
    const element = scrollerRef.current;
    if (!p || p.id !== event.pointerId || !element) return;
    const delta = event.clientY - p.y;
    p.y = event.clientY;
    if (!canDragRef.current || element.scrollTop > 0) return;
    if (pull.current <= 0 && delta <= 0) return;
    const moved = applyPullFriction(pull.current, delta, element.clientHeight || HEADER_HEIGHT * 8);
    applyPull(Math.max(0, Math.min(maxPull(engagedRef.current), pull.current + moved)));
  };
  const onPointerEnd = (event: React.PointerEvent) => {
    const p = pointer.current;
    if (!p || p.id !== event.pointerId) return;
    pointer.current = null;
    const pulled = pull.current;
    pull.current = 0;
    if (pulled > 0 && !engagedRef.current) {
      if (controller.headerNotifier.value === 'canRefresh') {
        setEngaged(true);
        slideTo(HEADER_REST, () => {
          controller.headerNotifier.value = 'refreshing';
        });
      } else {
        setLook(RESTING);
      }
    }
    scrollStopped();
  };

  // A touch pull at the top must not become the browser's own overscroll (which would cancel
  // the pointer); scrolling the rows stays native.
  useEffect(() => {
    const element = scrollerRef.current;
    if (!element) return;
    let lastY = 0;
    const start = (event: TouchEvent) => {
      lastY = event.touches[0]?.clientY ?? 0;
    };
    const move = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY ?? lastY;
      const down = y > lastY;
      lastY = y;
      if (event.cancelable && element.scrollTop <= 0 && (pull.current > 0 || down)) event.preventDefault();
    };
    element.addEventListener('touchstart', start, { passive: true });
    element.addEventListener('touchmove', move, { passive: false });
    return () => {
      element.removeEventListener('touchstart', start);
      element.removeEventListener('touchmove', move);
    };
  }, []);

  const texts = RefreshLocalizations.currentLocalization;
  const slide = (-1 + look.position * (1 + HEADER_HEIGHT / INDICATOR)) * INDICATOR;
  const visible = look.position > 0 || engaged;
  return (
    <div className={styles.refresher} data-kit="SmartRefresher" data-header={headerStatus} data-footer={footerStatus}>
      <div
        className={`${styles.header} ${look.moving ? styles.moving : ''}`}
        style={{ transform: `translateY(${slide}px)`, visibility: visible ? 'inherit' : 'hidden' }}
        data-position={look.position}
        {...(engaged ? { role: 'progressbar', 'aria-label': tr('a11y_refresh') } : { 'aria-hidden': true })}
      >
        <div className={`${styles.indicator} ${look.shrinking ? styles.shrinking : ''}`} style={{ transform: `scale(${look.scale})` }}>
          <Arc value={engaged ? null : look.value} opacity={Math.min(1, look.position * 1.5)} />
        </div>
      </div>
      <div
        ref={scrollerRef}
        // Focusable so that the rows scroll by keyboard too.
        tabIndex={0}
        className={`${styles.scroller} ${canDrag ? '' : styles.locked}`}
        onScroll={onScroll}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onWheel={() => (footer.current.armed = true)}
        onKeyDown={() => (footer.current.armed = true)}
      >
        {children}
        {/* While the indicator spins its line stays out of sight: over a list still empty the two would stand on top of each other. */}
        {pullUpEnabled ? <ClassicFooter status={footerStatus} texts={texts} hidden={engaged} /> : null}
      </div>
    </div>
  );
}

/** The progress arc: a share of the circle while pulled, spinning without end while engaged. */
function Arc({ value, opacity }: { value: number | null; opacity: number }) {
  const r = 10;
  const length = 2 * Math.PI * r;
  const drawn = value === null ? length * 0.3 : length * value;
  return (
    <svg width="40" height="40" viewBox="0 0 40 40" className={value === null ? styles.spinning : undefined} aria-hidden="true">
      <circle
        cx="20"
        cy="20"
        r={r}
        fill="none"
        stroke="var(--k-primary)"
        strokeOpacity={value === null ? 1 : opacity}
        strokeWidth="2.5"
        strokeDasharray={`${drawn} ${length}`}
        transform="rotate(-90 20 20)"
      />
    </svg>
  );
}

/** The load-more line under the rows: an icon and a text for each footer status. */
export function ClassicFooter({
  status,
  texts,
  hidden = false,
}: {
  status: LoadStatus;
  texts: ReturnType<typeof RefreshLocalizations.forLocale>;
  hidden?: boolean;
}) {
  const text =
    status === 'loading'
      ? texts.textLoading
      : status === 'noMore'
        ? texts.textNoMoreData
        : status === 'failed'
          ? texts.textLoadFailed
          : status === 'canLoading'
            ? texts.textReleaseToLoad
            : texts.textPullUpToLoad;
  const icon =
    status === 'loading' ? (
      <span style={{ width: 25, height: 25, display: 'inline-flex' }}>
        <svg width="25" height="25" viewBox="0 0 25 25" className={styles.spinning} aria-hidden="true">
          <circle cx="12.5" cy="12.5" r="10" fill="none" stroke="currentColor" strokeWidth="2" strokeDasharray="20 63" />
        </svg>
      </span>
    ) : status === 'noMore' ? null : (
      <Icon icon={status === 'failed' ? Icons.error_outline : status === 'canLoading' ? autorenew : arrowUpward} size={24} />
    );
  return (
    <div
      className={styles.footer}
      style={hidden ? { visibility: 'hidden' } : undefined}
      data-kit="ClassicFooter"
      role="status"
      onClick={(e) => e.stopPropagation()}
    >
      {icon}
      <span>{text}</span>
    </div>
  );
}
