import { MapRead } from './json';
import type { PatternGroup } from './pattern_group';
import { PatternView } from './pattern_view';

// Typed access to a database's own settings. The lists are the stored ones: a view added to
// `views` or a uid added to `hiddenPatterns` changes the database's config (and, through a clone,
// which shares the config, the database it was cloned from).

export const PatternGroupConfig = {
  /**
   * The database's views. A missing key gets an empty list. A list still holding JSON objects (as
   * decoded) is replaced by the list of views read from them, so later reads return view objects.
   */
  views(group: PatternGroup): PatternView[] {
    const stored = group.config['views'];
    if (stored === undefined || stored === null) {
      const list: PatternView[] = [];
      group.config['views'] = list;
      return list;
    }
    if (!Array.isArray(stored)) throw new TypeError('config.views: expected a list');
    if (stored.every((e) => e instanceof PatternView)) return stored as PatternView[];
    const list = stored.map((e) => (e instanceof PatternView ? e : PatternView.fromJson(e)));
    group.config['views'] = list;
    return list;
  },

  /** Property uids hidden in the database; a missing key gets an empty list. */
  hiddenPatterns(group: PatternGroup): string[] {
    const stored = group.config['hidden_patterns'];
    if (stored === undefined || stored === null) {
      const list: string[] = [];
      group.config['hidden_patterns'] = list;
      return list;
    }
    if (!Array.isArray(stored) || stored.some((e) => typeof e !== 'string')) throw new TypeError('config.hidden_patterns: expected a list of texts');
    return stored as string[];
  },

  /** The linked Notion database already has the record-time property. */
  haveNotionTimeRecordProp: (group: PatternGroup): boolean => MapRead.bool(group.config, 'have_notion_time_record_prop') ?? false,
  setHaveNotionTimeRecordProp(group: PatternGroup, value: boolean): boolean {
    group.config['have_notion_time_record_prop'] = value;
    return value;
  },
} as const;
