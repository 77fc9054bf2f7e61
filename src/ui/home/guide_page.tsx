import { useEffect, useRef, useState } from 'react';
import { EVENT_CHANGE_HOME_TAB, EventBus } from '../../event/event_bus';
import { Strings } from '../../strings/strings';
import { useBuildContext } from '../base/build_context';
import { guideTexts, typingSchedule } from './guide_texts';
import { HomeTab } from '../routes/home_tab';
import styles from './guide_page.module.css';

export const LOGO_ASSET = 'vector/logo_korvana.svg';

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The first-start introduction: the name and a short text typed out, then the logo button. */
export function GuidePage() {
  const context = useBuildContext();
  const [texts] = useState(() => guideTexts(Strings.isZhLocale));
  // Without motion the texts stand there whole and the button with them: there is no typing to wait for.
  const [still] = useState(prefersReducedMotion);
  const [frame, setFrame] = useState(() =>
    still ? { textIndex: texts.length - 1, shown: [...(texts[texts.length - 1]?.text ?? '')].length } : { textIndex: 0, shown: 0 },
  );
  const [showButton, setShowButton] = useState(still);
  const page = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    if (still) return;
    // One timer chain for the whole sequence; it runs once and stops with the page.
    const { frames, buttonAt } = typingSchedule(texts);
    let next = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const started = performance.now();
    const tick = () => {
      const elapsed = performance.now() - started;
      let latest: (typeof frames)[number] | undefined;
      while (next < frames.length && frames[next]!.at <= elapsed) latest = frames[next++];
      if (latest) setFrame({ textIndex: latest.textIndex, shown: latest.shown });
      if (next < frames.length) timer = setTimeout(tick, Math.max(0, frames[next]!.at - elapsed));
      else if (elapsed >= buttonAt) setShowButton(true);
      else timer = setTimeout(tick, buttonAt - elapsed);
    };
    timer = setTimeout(tick, frames[0]?.at ?? buttonAt);
    return () => {
      if (timer) clearTimeout(timer);
    };
  }, [texts, still]);

  // A long text runs below the screen's edge: keep its end, and then the button with the page's
  // padding under it, in view. Scrolling the button row itself into view would put the button on
  // the very bottom edge, the padding scrolled away below it.
  useEffect(() => {
    const scroller = page.current;
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
  }, [frame, showButton]);

  const current = texts[frame.textIndex];
  const typed = current ? [...current.text].slice(0, frame.shown).join('') : '';
  const onTap = () => {
    context.navigator.pop();
    new EventBus().emit(EVENT_CHANGE_HOME_TAB, HomeTab.template);
  };

  return (
    <div className={styles.page} data-testid="guide-page" ref={page}>
      {/* A screen reader reads the whole introduction once; the typing, a character at a time,
          is for the eyes only. */}
      <div className={styles.readerText}>{texts.map((t) => t.text.trim()).join('\n\n')}</div>
      <div className={styles.text} aria-hidden="true" data-testid="guide-typed">
        {typed}
        {!showButton ? <span className={styles.caret} /> : null}
      </div>
      <div className={styles.buttonRow}>
        {showButton ? (
          <button type="button" className={styles.logoButton} onClick={onTap} aria-label={Strings.translate('app_name')} data-testid="guide-logo-button">
            <img src={`${import.meta.env.BASE_URL}${LOGO_ASSET}`} width={36} height={36} alt="" className={styles.logo} />
          </button>
        ) : null}
      </div>
    </div>
  );
}
