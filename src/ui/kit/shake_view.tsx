import { useEffect, useRef, useState, type ReactNode } from 'react';
import styles from './interaction.module.css';
import { Toast } from './toast';

export const SHAKE_DURATION_MS = 250;

export interface ShakeViewProps {
  children: ReactNode;
  /** Explains in a toast why the control cannot be used; none or empty shows nothing. */
  message?: string | null;
  /** The name read out for the wrapped control (its own text may be out of reach while disabled). */
  label?: string;
}

/**
 * Wraps a control that cannot be used: a tap (or Enter or Space on it) shakes it for 250 ms and
 * then explains why in a toast. Each tap starts its own shake and its own toast.
 */
export function ShakeView({ children, message, label }: ShakeViewProps) {
  const [shakes, setShakes] = useState(0);
  const [shaking, setShaking] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  const shake = () => {
    setShaking(true);
    setShakes((n) => n + 1);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setShaking(false);
      if (message) Toast.show(message);
    }, SHAKE_DURATION_MS);
    timers.current.add(timer);
  };
  return (
    <div
      data-kit="ShakeView"
      role="button"
      aria-disabled="true"
      aria-label={label}
      tabIndex={0}
      className={styles.shakeHost}
      onClick={shake}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        shake();
      }}
    >
      {/* A new key restarts the animation on every tap. */}
      <div key={shakes} className={shaking ? styles.shaking : undefined} data-shaking={shaking || undefined}>
        {children}
      </div>
    </div>
  );
}
