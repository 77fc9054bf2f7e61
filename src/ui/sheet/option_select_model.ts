import { generatePatternItemColor } from '../../common/color_ext';
import { L } from '../../common/log';
import { DBHelper } from '../../db/db_helper';
import type { Pattern } from '../../model/pattern';
import { PatternExt } from '../../model/pattern_ext';
import { PatternItem } from '../../model/pattern_item';
import { newUid } from '../../model/uid';

// What the option sheet does to the property and to the chosen list, apart from drawing them.

/**
 * An option name as the user may type it: "@", ",", ":" and ">" are dropped, as in the property
 * sheet. A formula names an option as `prop("property@option")` and lists split on the others, so an
 * option named "a@b" could never be named in a formula again.
 */
export function optionNameText(text: string): string {
  return text.replace(/[@,:>]/g, '');
}

/** Creation from the search text is offered only when options carry no numeric value. */
export function canCreateOption(pattern: Pattern): boolean {
  return !PatternExt.patternItemValueEnable(pattern);
}

/** The options shown for a search text: those whose name contains it, case-sensitive; all for none. */
export function shownOptions(pattern: Pattern, searchText: string): PatternItem[] {
  const items = pattern.items ?? [];
  return searchText === '' ? [...items] : items.filter((o) => o.name.includes(searchText));
}

/** Chooses or un-chooses in place; a single choice first empties the list. */
export function applyChoice(selected: string[], uid: string, chosen: boolean, single: boolean): void {
  if (chosen) {
    if (single) selected.length = 0;
    if (!selected.includes(uid)) selected.push(uid);
  } else {
    for (let i = selected.indexOf(uid); i >= 0; i = selected.indexOf(uid)) selected.splice(i, 1);
  }
}

export interface AddedOption {
  option: PatternItem;
  /** The property changed (a new option, or a found one recoloured) and is to be stored. */
  changed: boolean;
}

/**
 * The option the search text names: the one of exactly that name (recoloured when a colour was
 * picked), else a new one appended with the picked colour or the palette's next after the last
 * option's. Null for a blank name.
 */
export function addOptionFromSearch(pattern: Pattern, searchText: string, pickedColor: number | null): AddedOption | null {
  const name = optionNameText(searchText).trim();
  if (name === '') return null;
  const items = (pattern.items ??= []);
  const found = items.find((o) => o.name === name);
  if (found !== undefined) {
    if (pickedColor === null || found.color === pickedColor) return { option: found, changed: false };
    found.color = pickedColor;
    return { option: found, changed: true };
  }
  const last = items.length > 0 ? items[items.length - 1]! : null;
  const option = new PatternItem({ uid: newUid(), name, color: pickedColor ?? generatePatternItemColor(last?.color ?? null) });
  items.push(option);
  return { option, changed: true };
}

/**
 * Stores the property with its changed options, without waiting: the choice goes to the opener
 * whatever the store does, and a failed store is logged (the options stay in memory, so the next
 * store of the property writes them).
 */
export function storeOptions(pattern: Pattern, update: (p: Pattern) => Promise<unknown> = (p) => DBHelper.updatePattern(p)): void {
  update(pattern).catch((e: unknown) => L.l.e('SelectOptionSheet: storing the property failed', e));
}
