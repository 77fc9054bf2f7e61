import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { logdAs } from '../../common/log';

export interface LazyIndexedStackProps {
  index: number;
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
}

/**
 * Shows one child of a stack and builds each child only the first time its index is shown; a built
 * child is never built again and keeps its state (scroll positions too) while hidden. The item
 * count is read once, at creation.
 */
export function LazyIndexedStack({ index, itemCount, itemBuilder }: LazyIndexedStackProps) {
  const [children] = useState<Array<ReactNode | null>>(() => {
    logdAs('LazyIndexedStack', '--new state--');
    logdAs('LazyIndexedStack', '--init state--');
    return Array.from({ length: itemCount }, (_, i) => (i === index ? itemBuilder(i) : null));
  });
  const built = useRef<boolean[] | null>(null);
  if (!built.current) built.current = children.map((c) => c !== null);
  const flags = built.current;
  if (index >= 0 && index < children.length && !flags[index]) {
    logdAs('LazyIndexedStack', '--update state--');
    // Filling the held list during render is safe: it only ever grows, once per index.
    children[index] = itemBuilder(index);
    flags[index] = true;
  }
  logdAs('LazyIndexedStack', '--build state--');
  const cell: CSSProperties = { gridArea: '1 / 1', minWidth: 0, minHeight: 0 };
  return (
    <div data-kit="LazyIndexedStack" style={{ display: 'grid', alignItems: 'start', justifyItems: 'start', width: '100%', height: '100%' }}>
      {children.map((child, i) => (
        <div
          key={i}
          data-index={i}
          aria-hidden={i !== index || undefined}
          inert={i !== index}
          style={{ ...cell, width: '100%', height: '100%', visibility: i === index ? 'inherit' : 'hidden' }}
        >
          {child}
        </div>
      ))}
    </div>
  );
}

/** Keeps the content above the on-screen keyboard by adding space below it as high as the keyboard. */
export function KeyboardAvoiding({ children }: { children?: ReactNode }) {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return (
    <>
      {children}
      <div style={{ height: inset, flex: 'none' }} data-testid="keyboard-inset" />
    </>
  );
}

/**
 * Keeps a subtree alive while scrolled out of view. A mounted React subtree stays alive anyway; the
 * lazily building lists of the app read `keepAlive` to keep such an item mounted.
 */
export function KeepAliveWrapper({ keepAlive = true, children }: { keepAlive?: boolean; children?: ReactNode }) {
  return <div data-keep-alive={keepAlive ? 'true' : 'false'}>{children}</div>;
}

/** A scroll view without overscroll glow or chaining: it stops hard at both ends. */
export function NoGlowingScroll({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  return (
    <div className="k-no-glow" style={{ overflow: 'auto', ...style }}>
      {children}
    </div>
  );
}
