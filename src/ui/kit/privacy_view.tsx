import { useState, type CSSProperties } from 'react';
import { logd } from '../../common/log';
import controls from './controls.module.css';

/**
 * The text cut into plain parts and keyword parts, in order. At every step the keyword that
 * occurs first wins, the one earlier in the list when two start at the same place; the search goes
 * on after its end, so a keyword that starts inside a winner is not found there. No part is empty.
 * Empty keywords are skipped: one would match everywhere and the cutting would never advance.
 */
export function splitByKeywords(text: string, keywords: readonly string[]): string[] {
  const parts: string[] = [];
  let p = 0;
  for (;;) {
    let best = -1;
    let word = '';
    for (const keyword of keywords) {
      if (keyword === '') continue;
      const at = text.indexOf(keyword, p);
      if (at >= 0 && (best < 0 || at < best)) {
        best = at;
        word = keyword;
      }
    }
    if (best < 0) break;
    if (best > p) parts.push(text.slice(p, best));
    parts.push(word);
    logd('keyword', word, best);
    p = best + word.length;
  }
  if (p < text.length) parts.push(text.slice(p));
  return parts;
}

export interface PrivacyViewProps {
  text: string;
  keywords: readonly string[];
  keywordStyle?: CSSProperties;
  onTap: (keyword: string) => void;
}

/** A sentence whose keywords are links; the parts are cut once, when the view is made. */
export function PrivacyView({ text, keywords, keywordStyle, onTap }: PrivacyViewProps) {
  const [parts] = useState(() => splitByKeywords(text, keywords));
  return (
    <span data-kit="PrivacyView">
      {parts.map((part, i) =>
        keywords.includes(part) ? (
          <button
            key={i}
            type="button"
            className={`${controls.bare} ${controls.focus}`}
            style={{ display: 'inline', color: 'var(--k-primary)', borderRadius: 2, ...keywordStyle }}
            onClick={() => onTap(part)}
          >
            {part}
          </button>
        ) : (
          <span key={i}>{part}</span>
        ),
      )}
    </span>
  );
}
