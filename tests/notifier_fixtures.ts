/*
 * Builds small model objects for the notifier tests and replaces the database and conversion calls
 * with spies. The builders share the group uid 'g', so a property belongs to the database built
 * here. The spies and the listener work through one `calls` array: the spies append to it, and the
 * listener copies it at each notification, which lets a test check what was written before the
 * screen was told.
 */
import { vi } from 'vitest';
import { Pattern } from '../src/model/pattern';
import { PatternGroup } from '../src/model/pattern_group';
import type { PatternItem } from '../src/model/pattern_item';
import type { PatternType } from '../src/model/pattern_type';
import { PatternView } from '../src/model/pattern_view';
import { DBHelper } from '../src/db/db_helper';
import { PatternConvert } from '../src/record_value/pattern_convert';

/** A database "g" with the given property order and views. */
export function database(patterns: string[], views: PatternView[] = []): PatternGroup {
  return new PatternGroup({ id: 1, uid: 'g', name: 'Books', patterns, orderId: 1, createTime: 0, updateTime: 0, config: { views } });
}

export function tableView(uid: string, patterns: string[], config: Record<string, unknown> = {}): PatternView {
  // `config` is spread last, so a `patterns` entry in it replaces the copied list.
  return new PatternView(uid, null, 'table', { patterns: [...patterns], ...config });
}

/**
 * The uid doubles as the name, so a test can find the property by either.
 */
export function property(uid: string, type: PatternType = 'number', items: PatternItem[] | null = null, itemType: PatternType | null = null): Pattern {
  return new Pattern({ id: 1, uid, groupUid: 'g', name: uid, type, itemType, items, config: {} });
}

/**
 * Spies on every facade and conversion operation the notifiers call, each succeeding; `calls`
 * lists them in the order they were made.
 */
export function spyOnWrites() {
  // Only writes and conversions go through `track`. The two find spies answer null and an empty
  // list without being listed.
  const calls: string[] = [];
  const track =
    <T>(name: string, result: T) =>
    () => {
      // Records at call time, while `result` was made once up front, so repeated calls get the
      // same promise.
      calls.push(name);
      return result;
    };
  return {
    calls,
    findPatternGroup: vi.spyOn(DBHelper, 'findPatternGroup').mockImplementation(() => Promise.resolve(null)),
    findPatterns: vi.spyOn(DBHelper, 'findPatterns').mockImplementation(() => Promise.resolve([])),
    updatePatternGroup: vi.spyOn(DBHelper, 'updatePatternGroup').mockImplementation(track('updatePatternGroup', Promise.resolve(1))),
    insertPattern: vi.spyOn(DBHelper, 'insertPattern').mockImplementation(track('insertPattern', Promise.resolve(7))),
    updatePattern: vi.spyOn(DBHelper, 'updatePattern').mockImplementation(track('updatePattern', Promise.resolve(1))),
    deletePattern: vi.spyOn(DBHelper, 'deletePattern').mockImplementation(track('deletePattern', Promise.resolve(1))),
    deletePatternItemsRecords: vi.spyOn(DBHelper, 'deletePatternItemsRecords').mockImplementation(track('deletePatternItemsRecords', Promise.resolve())),
    deletePageViewConfigs: vi.spyOn(DBHelper, 'deletePageViewConfigs').mockImplementation(track('deletePageViewConfigs', Promise.resolve())),
    convertPatternRecords: vi
      .spyOn(PatternConvert, 'convertPatternRecords')
      .mockImplementation(track('convertPatternRecords', Promise.resolve({ optionLimit: null }))),
    convertPatternItemRecords: vi
      .spyOn(PatternConvert, 'convertPatternItemRecords')
      .mockImplementation(track('convertPatternItemRecords', Promise.resolve({ optionLimit: null }))),
    trimPatternConfigs: vi.spyOn(PatternConvert, 'trimPatternConfigs').mockImplementation(track('trimPatternConfigs', undefined)),
  };
}

/** Counts the notifications of a notifier, and lets a test read what was written before each. */
export function listen(notifier: { addListener(l: () => void): void }, calls?: string[]) {
  // One entry per notification. The copy is needed because `calls` keeps growing; without `calls`
  // the entries are empty and only their number tells something.
  const heard: string[][] = [];
  notifier.addListener(() => heard.push(calls ? [...calls] : []));
  return heard;
}
