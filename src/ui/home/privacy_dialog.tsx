/*
 * Asks the user to agree to the privacy terms, with the key words of the sentence drawn as links.
 * `showPrivacyDialog` pushes a dialog route on the root navigator and hands back the promise of
 * its answer. Inside it, `PrivacyView` cuts the translated sentence into plain and keyword parts,
 * and a tap on a keyword calls `onOpenPrivacy` without closing the question.
 */
import type { CSSProperties } from 'react';
import { tr } from '../../strings/strings';
import type { BuildContext } from '../base/build_context';
import { dialogRoute } from '../base/dialog_route';
import styles from './privacy_dialog.module.css';

export interface PrivacyViewProps {
  text: string;
  keywords: readonly string[];
  keywordStyle: CSSProperties;
  onTapKeyword: (keyword: string) => void;
}

/** A sentence in which every occurrence of each keyword is drawn in the keyword style and can be tapped. */
export function PrivacyView({ text, keywords, keywordStyle, onTapKeyword }: PrivacyViewProps) {
  // An empty keyword would match at index 0 with length 0, so `rest` would never get shorter and
  // the loop below would not end.
  const wanted = keywords.filter((k) => k !== '');
  const parts: Array<{ text: string; keyword: boolean }> = [];
  let rest = text;
  while (rest !== '') {
    let at = -1;
    let found = '';
    for (const k of wanted) {
      const i = rest.indexOf(k);
      // The earliest match wins. At the same index the strict comparison keeps the keyword listed
      // first: with 'a' and 'ab' on "xab", 'a' is linked and "b" stays plain text.
      if (i >= 0 && (at < 0 || i < at)) {
        at = i;
        found = k;
      }
    }
    if (at < 0) {
      parts.push({ text: rest, keyword: false });
      break;
    }
    if (at > 0) parts.push({ text: rest.slice(0, at), keyword: false });
    parts.push({ text: found, keyword: true });
    // For "See terms now" and the keyword "terms", the match is at 4: "See " and "terms" are
    // pushed and " now" is left. The next round finds nothing, pushes " now" and stops.
    rest = rest.slice(at + found.length);
  }
  return (
    <span>
      {parts.map((p, i) =>
        p.keyword ? (
          <a
            key={i}
            role="link"
            tabIndex={0}
            style={keywordStyle}
            className={styles.keyword}
            onClick={() => onTapKeyword(p.text)}
            onKeyDown={(e) => e.key === 'Enter' && onTapKeyword(p.text)}
          >
            {p.text}
          </a>
        ) : (
          <span key={i}>{p.text}</span>
        ),
      )}
    </span>
  );
}

/**
 * The consent question. Resolves true for Agree, false for Disagree and undefined when the back
 * action closed it; a tap beside it does nothing.
 */
export function showPrivacyDialog(context: BuildContext, onOpenPrivacy: () => void): Promise<boolean | undefined> {
  const route = dialogRoute<boolean>({
    barrierDismissible: false,
    backDismissible: true,
    settings: { name: null },
    role: 'alertdialog',
    label: tr('service_privacy'),
    builder: (dialogContext) => {
      // `route` is read only when a button is pressed, long after the constant is assigned.
      // Removing it by reference delivers the answer to this very route rather than to whichever
      // one is on top.
      const close = (answer: boolean) => dialogContext.navigator.removeRoute(route, answer);
      return (
        <div className={styles.card} data-testid="privacy-dialog">
          <h2 className={styles.title}>{tr('service_privacy')}</h2>
          <div className={styles.line} />
          <div className={styles.text}>
            <PrivacyView text={tr('privacy_desc')} keywords={[tr('privacy')]} keywordStyle={{ color: 'var(--k-primary)' }} onTapKeyword={onOpenPrivacy} />
          </div>
          <div className={styles.line} />
          <div className={styles.buttons}>
            <button type="button" className={styles.button} onClick={() => close(false)}>
              {tr('disagree')}
            </button>
            <div className={styles.split} />
            <button type="button" className={`${styles.button} ${styles.agree}`} onClick={() => close(true)}>
              {tr('agree')}
            </button>
          </div>
        </div>
      );
    },
  });
  return context.rootNavigator.push(route);
}
