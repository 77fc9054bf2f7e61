import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { addPostFrameCallback } from '../../common/post_frame';
import controls from './controls.module.css';
import { VectorIcon, type VectorData } from './small_elements';
import styles from './tab_selector.module.css';

/** One option of a tab selector: an icon, a label or both. */
export interface TabItem {
  label?: string;
  icon?: VectorData;
  /** The name read out for a tab with an icon only. */
  semanticLabel?: string;
}

export interface TabSelectorProps {
  tabs: readonly TabItem[];
  onChanged: (index: number) => void;
  selectedIndex: number;
  /** Fill of the chosen tab's indicator; the surface colour (white) when none. */
  indicatorColor?: string;
  labelColor?: string;
  textStyle?: CSSProperties;
  backgroundColor?: string;
  borderColor?: string;
  radius?: number;
  iconSize?: number;
  iconGap?: number;
  labelPadding?: CSSProperties['padding'];
  /** The name of the choice, read out for the group. */
  label?: string;
}

interface Place {
  left: number;
  width: number;
  top: number;
  height: number;
}

/**
 * A segmented control of a few options. A change of the chosen tab, by the user or by the parent,
 * is reported once, after the frame in which it happened; a parent that rebuilds the selector
 * with another index moves the indicator there and hears that index back.
 */
export function TabSelector(props: TabSelectorProps) {
  const {
    tabs,
    selectedIndex,
    indicatorColor = 'var(--k-surface)',
    labelColor = 'var(--k-text)',
    textStyle,
    backgroundColor = 'var(--k-tab-background)',
    borderColor = 'var(--k-tab-border)',
    radius = 8,
    iconSize = 18,
    iconGap = 4,
    labelPadding = '5px 8px 3px',
    label,
  } = props;
  const clamp = (i: number) => Math.max(0, Math.min(tabs.length - 1, i));
  // The tab shown as chosen (the tab controller's index) and the index last reported.
  const [index, setIndex] = useState(() => clamp(selectedIndex));
  const current = useRef(index);
  const reported = useRef(index);
  const onChanged = useRef(props.onChanged);
  const mounted = useRef(true);
  useEffect(() => {
    onChanged.current = props.onChanged;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const moveTo = (i: number) => {
    if (i === current.current) return;
    current.current = i;
    setIndex(i);
    if (i === reported.current) return;
    addPostFrameCallback(() => {
      if (!mounted.current) return;
      // Noted first: a parent that stores the index rebuilds the selector with it.
      reported.current = i;
      onChanged.current(i);
    });
  };

  // A rebuild by the parent (a new props object; the selector's own updates keep the old one)
  // with an index other than the one last reported moves the selection there.
  const lastProps = useRef(props);
  useEffect(() => {
    if (lastProps.current === props) return;
    lastProps.current = props;
    const wanted = clamp(props.selectedIndex);
    if (wanted !== reported.current) moveTo(wanted);
  });

  const bar = useRef<HTMLDivElement | null>(null);
  const buttons = useRef<Array<HTMLButtonElement | null>>([]);
  const [place, setPlace] = useState<Place | null>(null);
  const [track, setTrack] = useState<{ top: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const button = buttons.current[index];
    const content = button?.firstElementChild as HTMLElement | null | undefined;
    if (!button || !content) return;
    const next = { left: button.offsetLeft, width: button.offsetWidth, top: content.offsetTop, height: content.offsetHeight };
    setPlace((p) => (p && p.left === next.left && p.width === next.width && p.top === next.top && p.height === next.height ? p : next));
    // One pixel of inset and one of border around the tabs.
    const t = { top: next.top - 2, height: next.height + 4 };
    setTrack((old) => (old && old.top === t.top && old.height === t.height ? old : t));
    button.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [index, tabs]);

  const onKeyDown = (event: React.KeyboardEvent) => {
    const keys: Record<string, number> = {
      ArrowRight: index + 1,
      ArrowDown: index + 1,
      ArrowLeft: index - 1,
      ArrowUp: index - 1,
      Home: 0,
      End: tabs.length - 1,
    };
    const to = keys[event.key];
    if (to === undefined) return;
    event.preventDefault();
    const i = (to + tabs.length) % tabs.length;
    moveTo(i);
    buttons.current[i]?.focus();
  };

  return (
    <div data-kit="TabSelector" className={styles.root}>
      <div
        className={styles.track}
        aria-hidden="true"
        style={{
          background: backgroundColor,
          borderColor,
          borderRadius: radius,
          ...(track ? { top: track.top, height: track.height } : { top: 0, bottom: 0 }),
        }}
      />
      <div ref={bar} className={styles.bar} role="radiogroup" aria-label={label} onKeyDown={onKeyDown}>
        {place ? <div className={styles.indicator} style={{ ...place, background: indicatorColor, borderRadius: Math.max(0, radius - 2) }} /> : null}
        {tabs.map((tab, i) => {
          const chosen = i === index;
          const style: CSSProperties = chosen ? { ...textStyle, fontWeight: 600, color: labelColor } : { ...textStyle };
          return (
            <button
              key={i}
              ref={(el) => {
                buttons.current[i] = el;
              }}
              type="button"
              role="radio"
              aria-checked={chosen}
              aria-label={tab.label === undefined ? tab.semanticLabel : undefined}
              tabIndex={chosen ? 0 : -1}
              className={`${controls.bare} ${controls.focus} ${styles.tab}`}
              onClick={() => moveTo(i)}
            >
              <span className={styles.content} style={{ padding: labelPadding, ...style }}>
                {tab.icon ? (
                  <span
                    style={{ display: 'inline-flex', marginRight: tab.label !== undefined ? iconGap : 0 }}
                    data-icon-gap={tab.label !== undefined ? iconGap : 0}
                  >
                    <VectorIcon data={tab.icon} size={iconSize} color={(style.color as string | undefined) ?? 'currentColor'} />
                  </span>
                ) : null}
                {tab.label !== undefined ? <span>{tab.label}</span> : null}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
