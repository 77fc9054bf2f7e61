import { mdiArrowUp, mdiAutorenew } from '@mdi/js';
import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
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

/** What the parts of one refresher share: its life, its timers, its scroller and the finger. */
interface Runtime {
  mounted: RefObject<boolean>;
  /** Runs `step` after `ms` unless the refresher has gone by then; cleared when it goes. */
  later(ms: number, step: () => void): void;
  timers: RefObject<Set<ReturnType<typeof setTimeout>>>;
  scroller: RefObject<HTMLDivElement | null>;
  /** The primary pointer while it is down on the rows. */
  pointer: RefObject<{ id: number; y: number } | null>;
  /** How far the rows are pulled down past their top now. */
  pull: RefObject<number>;
  /** The page's latest callbacks (the props of the last render). */
  callbacks: RefObject<{ onPullRefresh: () => void; onLoadMore?: (() => void) | undefined }>;
}

function useRuntime(onPullRefresh: () => void, onLoadMore: (() => void) | undefined): Runtime {
  const mounted = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const scroller = useRef<HTMLDivElement | null>(null);
  const pointer = useRef<{ id: number; y: number } | null>(null);
  const pull = useRef(0);
  const callbacks = useRef({ onPullRefresh, onLoadMore });
  callbacks.current = { onPullRefresh, onLoadMore };
  const later = (ms: number, step: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (mounted.current) step();
    }, ms);
    timers.current.add(timer);
  };
  return { mounted, later, timers, scroller, pointer, pull, callbacks };
}

/**
 * The header's look and flags. Each flag is kept twice: as state, to draw, and in a ref, for the
 * event handlers and the controller's binding, which must see a change before the next render.
 */
function useHeaderState() {
  const [look, setLook] = useState<HeaderLook>(RESTING);
  const lookRef = useRef(look);
  lookRef.current = look;
  const [engaged, setEngagedState] = useState(false);
  const [canDrag, setCanDragState] = useState(true);
  const engagedRef = useRef(false);
  const canDragRef = useRef(true);
  const setEngaged = (value: boolean) => {
    engagedRef.current = value;
    setEngagedState(value);
  };
  const setCanDrag = (value: boolean) => {
    canDragRef.current = value;
    setCanDragState(value);
  };
  return { look, setLook, lookRef, engaged, engagedRef, setEngaged, canDrag, canDragRef, setCanDrag };
}

type HeaderState = ReturnType<typeof useHeaderState>;

/** What the controller may ask of the refresher on screen; it reads refs only, so it is made once. */
function useBinding(rt: Runtime, header: HeaderState): RefresherBinding {
  return useMemo<RefresherBinding>(
    () => ({
      get mounted() {
        return rt.mounted.current;
      },
      engageHeader() {
        header.setEngaged(true);
        header.setLook({ ...RESTING, position: HEADER_REST, moving: true });
      },
      setCanDrag: header.setCanDrag,
      scrollToTop(ms) {
        return new Promise<void>((resolve) => {
          const element = rt.scroller.current;
          const from = element?.scrollTop ?? 0;
          if (!element || from <= 0 || typeof requestAnimationFrame !== 'function') {
            if (element) element.scrollTop = 0;
            rt.later(ms, resolve);
            return;
          }
          const start = performance.now();
          const step = () => {
            const t = Math.min(1, (performance.now() - start) / ms);
            element.scrollTop = from * (1 - t);
            if (t < 1 && rt.mounted.current) requestAnimationFrame(step);
            else resolve();
          };
          requestAnimationFrame(step);
        });
      },
      afterFrame(step) {
        if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step());
        else rt.later(16, step);
      },
    }),
    // The binding reads refs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
}

/** Binds the controller to this refresher and asks for the initial refresh, once; unbinds when it goes. */
function useControllerBinding(controller: RefreshController, binding: RefresherBinding, rt: Runtime): void {
  useEffect(() => {
    rt.mounted.current = true;
    controller.boundState = binding;
    const pending = rt.timers.current;
    if (controller.initialRefresh) binding.afterFrame(() => rt.mounted.current && void controller.requestRefresh());
    return () => {
      rt.mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      if (controller.boundState === binding) controller.detach();
    };
    // The runtime's refs are the same for the refresher's whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, binding]);
}

/** What each header status does, once per change: rest, shrink away after the answer, or spin and refresh. */
function useHeaderStatus(controller: RefreshController, binding: RefresherBinding, rt: Runtime, header: HeaderState): void {
  useEffect(() => {
    const notifier = controller.headerNotifier;
    const onStatus = () => {
      if (!rt.mounted.current) return;
      const status: RefreshStatus = notifier.value;
      if (status === 'idle' || status === 'canRefresh') {
        header.setEngaged(false);
        if (status === 'idle') {
          header.setLook(RESTING);
          header.setCanDrag(true);
        }
      } else if (status === 'completed' || status === 'failed') {
        header.setLook((old) => ({ ...old, scale: 0, shrinking: true }));
        rt.later(HEADER_SHRINK_MS, () => {
          header.setEngaged(false);
          if (notifier.value === 'completed' || notifier.value === 'failed') header.setCanDrag(false);
          binding.afterFrame(() => {
            if (!rt.mounted.current) return;
            const element = rt.scroller.current;
            if (element && element.scrollTop < 0) element.scrollTop = 0;
            notifier.value = 'idle';
          });
        });
      } else if (status === 'refreshing') {
        if (!header.engagedRef.current) header.setEngaged(true);
        header.setLook({ ...RESTING, position: HEADER_REST, moving: true });
        rt.callbacks.current.onPullRefresh();
      }
    };
    notifier.addListener(onStatus);
    notifier.value = 'idle';
    return () => notifier.removeListener(onStatus);
    // The runtime and the header's setters read refs and state setters only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, binding]);
}

/**
 * The load-more footer: its status changes, and the scroll that reaches the end of the rows (while
 * the finger moves, "release to load"; once the scroll stops there, loading).
 */
function useFooter(controller: RefreshController, pullUpEnabled: boolean, rt: Runtime) {
  const footer = useRef({ engaged: false, armed: false, previous: 'idle' as LoadStatus, lastTop: 0 });
  const enterLoading = () => {
    footer.current.engaged = true;
    footer.current.armed = false;
    queueMicrotask(() => {
      if (rt.mounted.current) controller.footerNotifier.value = 'loading';
    });
  };
  useEffect(() => {
    const notifier = controller.footerNotifier;
    const onStatus = () => {
      if (!rt.mounted.current) return;
      const status = notifier.value;
      const f = footer.current;
      if (status === 'loading') {
        if (!f.engaged) enterLoading();
        rt.callbacks.current.onLoadMore?.();
      } else if (status === 'idle' || status === 'failed' || status === 'noMore') {
        if (f.engaged) rt.later(FOOTER_COMPLETE_DELAY_MS, () => (f.engaged = false));
      }
      if (status !== 'loading' && !rt.pointer.current) f.armed = false;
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
    const element = rt.scroller.current;
    const f = footer.current;
    const status = controller.footerNotifier.value;
    if (!element || rt.pointer.current || status === 'loading' || status === 'noMore' || f.engaged) return;
    if (loadAllowed(element, false)) enterLoading();
  };
  const onScroll = () => {
    const element = rt.scroller.current;
    if (!element) return;
    const f = footer.current;
    const towardTop = element.scrollTop < f.lastTop;
    f.lastTop = element.scrollTop;
    if (quiet.current !== null) clearTimeout(quiet.current);
    quiet.current = setTimeout(() => {
      quiet.current = null;
      if (rt.mounted.current) scrollStopped();
    }, SCROLL_QUIET_MS);
    if (!pullUpEnabled || f.engaged || controller.footerNotifier.value === 'loading') return;
    if (rt.pointer.current) controller.footerNotifier.value = loadAllowed(element, towardTop) ? 'canLoading' : f.previous;
  };
  useEffect(
    () => () => {
      if (quiet.current !== null) clearTimeout(quiet.current);
    },
    [],
  );
  /** A wheel, a key or a finger on the rows: the user is scrolling, so reaching the end may load. */
  const arm = () => (footer.current.armed = true);
  return { onScroll, scrollStopped, arm };
}

/** The pull at the top of the rows, from the finger (or mouse); released far enough, it refreshes. */
function usePullGesture(controller: RefreshController, rt: Runtime, header: HeaderState, footer: { scrollStopped: () => void; arm: () => void }) {
  /** Slides the header to a position at the controller's speed; `then` runs when it is there. */
  const slideTo = (position: number, then: () => void) => {
    const ms = POSITION_MS * Math.abs(position - header.lookRef.current.position);
    header.setLook((old) => ({ ...old, position, moving: true, shrinking: false }));
    rt.later(ms, then);
  };
  const applyPull = (next: number) => {
    rt.pull.current = next;
    const engaged = header.engagedRef.current;
    const o = (engaged ? HEADER_HEIGHT : 0) + next;
    const status = controller.headerNotifier.value;
    if (!engaged && (status === 'idle' || status === 'canRefresh')) controller.headerNotifier.value = statusForPull(o);
    if (!engaged) {
      const share = Math.max(0, Math.min(1, o / REFRESH_TRIGGER_DISTANCE));
      header.setLook({ position: share, value: share, scale: 1, moving: false, shrinking: false });
    }
  };
  const onPointerDown = (event: React.PointerEvent) => {
    if (!event.isPrimary || event.button > 0) return;
    rt.pointer.current = { id: event.pointerId, y: event.clientY };
    footer.arm();
  };
  const onPointerMove = (event: React.PointerEvent) => {
    const p = rt.pointer.current;
    const element = rt.scroller.current;
    if (!p || p.id !== event.pointerId || !element) return;
    const delta = event.clientY - p.y;
    p.y = event.clientY;
    if (!header.canDragRef.current || element.scrollTop > 0) return;
    const pull = rt.pull.current;
    if (pull <= 0 && delta <= 0) return;
    const moved = applyPullFriction(pull, delta, element.clientHeight || HEADER_HEIGHT * 8);
    applyPull(Math.max(0, Math.min(maxPull(header.engagedRef.current), pull + moved)));
  };
  const onPointerEnd = (event: React.PointerEvent) => {
    const p = rt.pointer.current;
    if (!p || p.id !== event.pointerId) return;
    rt.pointer.current = null;
    const pulled = rt.pull.current;
    rt.pull.current = 0;
    if (pulled > 0 && !header.engagedRef.current) {
      if (controller.headerNotifier.value === 'canRefresh') {
        header.setEngaged(true);
        slideTo(HEADER_REST, () => {
          controller.headerNotifier.value = 'refreshing';
        });
      } else {
        header.setLook(RESTING);
      }
    }
    footer.scrollStopped();
  };
  return { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd };
}

/**
 * A touch pull at the top must not become the browser's own overscroll (which would cancel the
 * pointer); scrolling the rows stays native.
 */
function useTouchOverscrollGuard(rt: Runtime): void {
  useEffect(() => {
    const element = rt.scroller.current;
    if (!element) return;
    let lastY = 0;
    const start = (event: TouchEvent) => {
      lastY = event.touches[0]?.clientY ?? 0;
    };
    const move = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY ?? lastY;
      const down = y > lastY;
      lastY = y;
      if (event.cancelable && element.scrollTop <= 0 && (rt.pull.current > 0 || down)) event.preventDefault();
    };
    element.addEventListener('touchstart', start, { passive: true });
    element.addEventListener('touchmove', move, { passive: false });
    return () => {
      element.removeEventListener('touchstart', start);
      element.removeEventListener('touchmove', move);
    };
    // The scroller and the pull are refs of the refresher's whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** The indicator over the rows: slid down by the pull, spinning while engaged. */
function RefreshHeader({ look, engaged }: { look: HeaderLook; engaged: boolean }) {
  const slide = (-1 + look.position * (1 + HEADER_HEIGHT / INDICATOR)) * INDICATOR;
  const visible = look.position > 0 || engaged;
  return (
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
  );
}

/**
 * Pull the rows down past their top to refresh; scroll to their end to load more. The rows do not
 * move while pulled: the indicator slides down over them. The page reloads in `onPullRefresh` /
 * `onLoadMore` and then tells the controller that it is done.
 */
export function SmartRefresher({ controller, pullUpEnabled, onPullRefresh, onLoadMore, children }: SmartRefresherProps) {
  const headerStatus = useNotifier(controller.headerNotifier, (n) => n.value);
  const footerStatus = useNotifier(controller.footerNotifier, (n) => n.value);
  const rt = useRuntime(onPullRefresh, onLoadMore);
  const header = useHeaderState();
  const binding = useBinding(rt, header);
  // The effects run in this order: bind first, then hear the header, then the footer.
  useControllerBinding(controller, binding, rt);
  useHeaderStatus(controller, binding, rt, header);
  const footer = useFooter(controller, pullUpEnabled, rt);
  const gesture = usePullGesture(controller, rt, header, footer);
  useTouchOverscrollGuard(rt);

  const texts = RefreshLocalizations.currentLocalization;
  return (
    <div className={styles.refresher} data-kit="SmartRefresher" data-header={headerStatus} data-footer={footerStatus}>
      <RefreshHeader look={header.look} engaged={header.engaged} />
      <div
        ref={rt.scroller}
        // Focusable so that the rows scroll by keyboard too.
        tabIndex={0}
        className={`${styles.scroller} ${header.canDrag ? '' : styles.locked}`}
        onScroll={footer.onScroll}
        {...gesture}
        onWheel={footer.arm}
        onKeyDown={footer.arm}
      >
        {children}
        {/* While the indicator spins its line stays out of sight: over a list still empty the two would stand on top of each other. */}
        {pullUpEnabled ? <ClassicFooter status={footerStatus} texts={texts} hidden={header.engaged} /> : null}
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
