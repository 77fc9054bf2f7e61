/*
 * Shows a tabbed grid of emoji with a row of skin tones and closes with the one tapped. Two
 * sources feed the grid: the list from loadEmoji, shared by every opening through one module-level
 * promise, and the recent emoji, read from a key-value box when the sheet mounts. The two load
 * independently, so the Recent tab works while the list is still on its way or has failed. A tap
 * puts the emoji at the front of the recent list, starts the write and pops at once.
 */
import {
  mdiClockOutline,
  mdiEmoticonOutline,
  mdiFlagOutline,
  mdiFoodApple,
  mdiLightbulbOutline,
  mdiPawOutline,
  mdiPound,
  mdiSoccer,
  mdiCarOutline,
} from '@mdi/js';
import { useEffect, useState } from 'react';
import { logd } from '../../common/log';
import { platform } from '../../platform/platform';
import type { Box } from '../../platform/kv/types';
import { Strings, tr } from '../../strings/strings';
import { useBuildContext } from '../base/build_context';
import { useRead } from '../base/read_model';
import controls from '../kit/controls.module.css';
import { Icon, type IconData } from '../kit/icons';
import { Colors, EMOJI_SKIN_SWATCHES } from '../kit/colors';
import { drawRead } from '../kit/read_view';

// The emoji come from emojibase-data (CLDR names, skin tones, kept up to date with each Unicode
// release). Its list is about half a megabyte, so it is imported only when the sheet opens and
// never weighs on the first page.

interface EmojiEntry {
  unicode: string;
  label: string;
  /** Index in TABS. */
  tab: number;
  /** Variants by skin tone 1..5, when the emoji has them. */
  skins: string[] | null;
}

const icon = (name: string, path: string): IconData => ({ name, path });
/** Recent first, then the data's groups; people go with the smileys, components are left out. */
const TABS: readonly { icon: IconData; groups: readonly number[]; key: string }[] = [
  { key: 'recent', icon: icon('recent', mdiClockOutline), groups: [] },
  { key: 'smileys', icon: icon('smileys', mdiEmoticonOutline), groups: [0, 1] },
  { key: 'animals', icon: icon('animals', mdiPawOutline), groups: [3] },
  { key: 'food', icon: icon('food', mdiFoodApple), groups: [4] },
  { key: 'activities', icon: icon('activities', mdiSoccer), groups: [6] },
  { key: 'places', icon: icon('places', mdiCarOutline), groups: [5] },
  { key: 'objects', icon: icon('objects', mdiLightbulbOutline), groups: [7] },
  { key: 'symbols', icon: icon('symbols', mdiPound), groups: [8] },
  { key: 'flags', icon: icon('flags', mdiFlagOutline), groups: [9] },
];
/**
 * Seven full rows of the nine-column grid.
 */
const MAX_RECENT = 63;
const RECENT_BOX = 'emoji_recent';

/**
 * The fields read from the data. The group is optional, and an entry without one fits no tab and
 * is dropped on loading.
 */
interface CompactEmoji {
  unicode: string;
  label: string;
  group?: number;
  order?: number;
  skins?: { unicode: string; tone?: number | number[] }[];
}

/**
 * Null before the first load and again after a failed one; otherwise the promise that all callers
 * share, whether still pending or done.
 */
let loaded: Promise<EmojiEntry[]> | null = null;

/** The emoji list in the app's language, loaded once per session. */
export function loadEmoji(): Promise<EmojiEntry[]> {
  // The promise is stored before anything is awaited, so callers that arrive during the download
  // join it and no second one starts.
  const load = (loaded ??= (Strings.isZhLocale ? import('emojibase-data/zh/compact.json') : import('emojibase-data/en/compact.json')).then((module) => {
    const data = (module as { default: CompactEmoji[] }).default;
    // Turns TABS around, from a group to its tab index: groups 0 and 1 both give 1, group 3 gives
    // 2. Recent has no groups, so no entry is ever given tab 0, and a group missing from TABS is
    // filtered out below.
    const tabOf = new Map<number, number>();
    TABS.forEach((t, i) => t.groups.forEach((g) => tabOf.set(g, i)));
    // The filter makes a new array, so the sort does not reorder the module's own data. Of the
    // skins, those whose tone is a list are left out, as the picker looks a variant up by a single
    // tone.
    return data
      .filter((e) => e.group !== undefined && tabOf.has(e.group))
      .sort((a, b) => (a.order ?? 0) - (b.order ?? 0))
      .map((e) => ({
        unicode: e.unicode,
        label: e.label,
        tab: tabOf.get(e.group!)!,
        skins: e.skins && e.skins.length >= 5 ? e.skins.filter((s) => typeof s.tone === 'number').map((s) => s.unicode) : null,
      }));
  }));
  // A failed load (the list's file could not be fetched) is not kept: Retry fetches it again.
  load.catch(() => {
    // Clears just its own promise, so a newer load stored in the meantime would stay.
    if (loaded === load) loaded = null;
  });
  // The original promise goes back, not the one made by catch, so the caller still sees the
  // failure and can offer Retry.
  return load;
}

/**
 * Answers null when the box cannot be opened: the picker then works without a remembered list and
 * shows no error.
 */
async function recentBox(): Promise<Box | null> {
  try {
    return await platform().kv.openBox(RECENT_BOX);
  } catch (e) {
    logd('recent emoji unavailable: ', e);
    return null;
  }
}

/** The emoji picker: a tap closes the sheet with the emoji (and remembers it among the recent ones). */
export function EmojiSheet() {
  const context = useBuildContext();
  const emoji = useRead(loadEmoji, [], 'emoji list');
  const entries = emoji.state;
  const [recent, setRecent] = useState<string[]>([]);
  const [box, setBox] = useState<Box | null>(null);
  const [tab, setTab] = useState(0);
  // 0 is the plain emoji; 1 to 5 pick skins[tone - 1].
  const [tone, setTone] = useState(0);
  useEffect(() => {
    // The box may open after the sheet has closed; the flag then keeps the late answer from
    // setting state.
    let live = true;
    void recentBox().then((b) => {
      if (!live || !b) return;
      setBox(b);
      // The stored value has no guaranteed shape, so anything but an array is ignored and entries
      // that are not strings are dropped.
      const stored = b.get('recent');
      if (Array.isArray(stored)) setRecent(stored.filter((s): s is string => typeof s === 'string'));
    });
    return () => {
      live = false;
    };
  }, []);

  // Moves the choice to the front without a duplicate: choosing c from a, b, c gives c, a, b. At
  // 63 entries a new one pushes the last out.
  const choose = (emoji: string) => {
    const next = [emoji, ...recent.filter((e) => e !== emoji)].slice(0, MAX_RECENT);
    // The close does not wait for the write, and a failed write is just logged. With no box the
    // whole chain is skipped and the emoji is still returned.
    void box?.put('recent', next).catch((e: unknown) => logd('recent emoji not saved: ', e));
    context.navigator.pop(emoji);
  };

  // Recent entries are stored as they were chosen, tone included, so the tone row does not change
  // them. On the other tabs tone 3 shows skins[2], and an emoji without that variant keeps its
  // plain form.
  const shown: { unicode: string; label: string }[] =
    tab === 0
      ? recent.map((u) => ({ unicode: u, label: u }))
      : (entries.status === 'ready' ? entries.value : [])
          .filter((e) => e.tab === tab)
          .map((e) => ({ unicode: tone > 0 && e.skins ? (e.skins[tone - 1] ?? e.unicode) : e.unicode, label: e.label }));

  // The tab row takes 44 and the tone row 36 of the 330, which leaves the scrolling panel 250 on
  // every tab.
  return (
    <div data-testid="emoji-sheet" style={{ background: Colors.white, width: '100%' }}>
      <div role="tablist" aria-label={tr('a11y_emoji')} style={{ display: 'flex', borderBottom: `1px solid ${Colors.grey200}`, position: 'relative' }}>
        {TABS.map((t, i) => (
          <button
            key={t.key}
            type="button"
            role="tab"
            aria-selected={tab === i}
            aria-label={t.key}
            data-tab={t.key}
            className={`${controls.bare} ${controls.focusInset}`}
            style={{
              flex: 1,
              height: 44,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              borderBottom: `2px solid ${tab === i ? Colors.indigo : 'transparent'}`,
              transition: 'border-color 100ms',
            }}
            onClick={() => setTab(i)}
          >
            <Icon icon={t.icon} size={20} color={tab === i ? Colors.indigo : Colors.grey} />
          </button>
        ))}
      </div>
      <div role="tabpanel" style={{ height: 330 - 44 - 36, overflowY: 'auto' }}>
        {tab === 0 && recent.length === 0 ? (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="emoji-no-recent">
            <Icon icon={TABS[0]!.icon} size={38} color={Colors.black26} />
          </div>
        ) : tab !== 0 && entries.status !== 'ready' ? (
          drawRead(entries, { ready: () => null, retry: emoji.retry })
        ) : (
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(9, minmax(0, 1fr))' }}>
            {shown.map((e) => (
              <button
                key={e.unicode}
                type="button"
                aria-label={e.label}
                className={`${controls.bare} ${controls.ink} ${controls.focusInset}`}
                style={{ height: 40, fontSize: 24, lineHeight: 1, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
                onClick={() => choose(e.unicode)}
              >
                {e.unicode}
              </button>
            ))}
          </div>
        )}
      </div>
      <div
        role="radiogroup"
        aria-label={tr('a11y_skin_tone')}
        style={{ display: 'flex', gap: 6, justifyContent: 'flex-end', alignItems: 'center', height: 36, padding: '0 12px' }}
      >
        {EMOJI_SKIN_SWATCHES.map((c, i) => (
          <button
            key={c}
            type="button"
            role="radio"
            aria-checked={tone === i}
            aria-label={`${tr('a11y_skin_tone')} ${i}`}
            className={`${controls.bare} ${controls.focus}`}
            style={{
              width: 28,
              height: 28,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              borderRadius: 14,
              border: tone === i ? `2px solid ${Colors.indigo}` : '2px solid transparent',
            }}
            onClick={() => setTone(i)}
          >
            <span style={{ width: 16, height: 16, borderRadius: 8, background: c }} />
          </button>
        ))}
      </div>
    </div>
  );
}
