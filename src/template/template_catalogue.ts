import { ChangeNotifier } from '../common/change_notifier';
import { Template } from '../model/template';
import { buildCacheOptions } from '../sync/rest/cache/http_cache_manager';
import { DataTypes } from '../sync/rest/data_type';
import { client, type RequestClient } from '../sync/rest/request_client';

// The catalogue of shared templates as the template tab and the community page read it: the
// official list (through the response cache), the community pages and the user's own shares.

/** The categories of the template tab, in their order on screen; a category is a tag of a template. */
export const FIXED_TEMPLATE_CATEGORIES = [
  '生活记录',
  '记账理财',
  '个体经营',
  '上班打工',
  '运动健身',
  '医疗健康',
  '学生教师',
  '物品管理',
  '时间相关',
  '其它',
] as const;

const TEMPLATE_LIST = DataTypes.listOf('Template', (json) => Template.fromJson(json));

/**
 * The labels of the template tab with their templates: the whole list under `allLabel` first, then
 * each fixed category that has templates. A tag counts after trimming; a template with two fixed
 * tags is under both, and one with only other tags is under `allLabel` alone. The lists hold the
 * very objects of `templates`, so that a like count set on one shows in every list.
 */
export function groupTemplatesByCategory(templates: readonly Template[], allLabel: string): Map<string, Template[]> {
  const byTag = new Map<string, Template[]>();
  for (const template of templates) {
    for (const tag of template.tags ?? []) {
      const key = tag.trim();
      let group = byTag.get(key);
      if (!group) byTag.set(key, (group = []));
      // A tag given twice (also once with spaces around it) lists the template once.
      if (!group.includes(template)) group.push(template);
    }
  }
  const categories = new Map<string, Template[]>([[allLabel, [...templates]]]);
  for (const category of FIXED_TEMPLATE_CATEGORIES) {
    const group = byTag.get(category);
    // "all" is a label of its own; a category named like it must not replace the whole list.
    if (group && group.length > 0 && !categories.has(category)) categories.set(category, group);
  }
  return categories;
}

/** The requests of the catalogue; none of them throws, and a failed one has shown its error toast. */
export const TemplateCatalogue = {
  /**
   * The official list, from the cache while it is at most seven days old unless `forceRefresh`;
   * null on failure, which is not an empty catalogue.
   */
  loadOfficial(forceRefresh: boolean, rest: RequestClient = client): Promise<Template[] | null> {
    return rest.get('template/list', { type: TEMPLATE_LIST, options: buildCacheOptions(forceRefresh) });
  },

  /** One page of the community templates after the first `skipCount`; null on failure. */
  loadCommunity(skipCount: number, rest: RequestClient = client): Promise<Template[] | null> {
    return rest.get('template/list', { type: TEMPLATE_LIST, queryParameters: { isOfficial: false, skipCount } });
  },

  /** The signed-in user's own shared templates; null on failure. */
  loadSelf(rest: RequestClient = client): Promise<Template[] | null> {
    return rest.get('template/list/self', { type: TEMPLATE_LIST });
  },
};

/**
 * The community page's templates in load order. A refresh empties the list before it asks, so a
 * failed refresh leaves nothing; a further page asks after the templates already shown and keeps
 * them when it fails.
 */
export class CommunityTemplateList extends ChangeNotifier {
  private list: Template[] = [];
  // A refresh started while a page was on its way makes that page's answer stale.
  private generation = 0;
  private answered = false;
  private lastFailed = false;

  constructor(private readonly rest: RequestClient = client) {
    super();
  }

  get templates(): readonly Template[] {
    return this.list;
  }

  /** A load has answered (or failed) at least once: an empty list now means no templates. */
  get loaded(): boolean {
    return this.answered;
  }

  /** The last load failed: with no templates kept, the list is unknown, not empty. */
  get failed(): boolean {
    return this.lastFailed;
  }

  async load(refresh: boolean): Promise<void> {
    if (refresh) {
      this.generation++;
      this.list = [];
    }
    const generation = this.generation;
    const answer = await TemplateCatalogue.loadCommunity(this.list.length, this.rest);
    if (generation !== this.generation) return;
    this.answered = true;
    this.lastFailed = answer === null;
    const page = answer ?? [];
    // A template that moved up between two pages comes again; it is shown once.
    const shown = new Set(this.list.map((t) => t.uid));
    this.list = [...this.list, ...page.filter((t) => !shown.has(t.uid))];
    this.notifyListeners();
  }
}
