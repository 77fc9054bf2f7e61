import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setToastSink, type ToastKind } from '../common/toast_sink';
import { Template } from '../model/template';
import { resetPlatform, setPlatform } from '../platform/platform';
import { Strings } from '../strings/strings';
import { defaultCacheConfig } from '../sync/rest/cache/cache_config';
import { RequestClient } from '../sync/rest/request_client';
import { makeNodePlatform, type NodePlatform } from '../../tests/node_platform';
import { startRestStandIn, type RestStandIn } from '../../tests/rest_stand_in';
import { CommunityTemplateList, FIXED_TEMPLATE_CATEGORIES, groupTemplatesByCategory, TemplateCatalogue } from './template_catalogue';
import { quietStandIn } from '../../tests/quiet_stand_in';
import { templateEntry } from '../../tests/template_entry';

function entry(uid: string, tags: string[] | null, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so it can also replace the uid or the tags.
  return templateEntry({ uid, tags, ...extra });
}
const template = (uid: string, tags: string[] | null) => Template.fromJson(entry(uid, tags));
/**
 * Turning the map into an array of pairs keeps its insertion order, so the comparison checks the
 * order of the labels as well as their contents.
 */
const uidsOf = (map: Map<string, Template[]>) => [...map].map(([label, list]) => [label, list.map((t) => t.uid)]);

describe('groupTemplatesByCategory', () => {
  // The result follows the fixed category list, not the order of the tags: 运动健身 is given first,
  // but 记账理财 stands earlier in that list and comes out first. A tag outside the list, such as 旅行,
  // is grouped on the way but gets no label.
  it.each([
    [
      'a padded tag counts as its category',
      [template('a', [' 生活记录 '])],
      [
        ['All', ['a']],
        ['生活记录', ['a']],
      ],
    ],
    [
      'two fixed tags list the template under both, in the fixed order',
      [template('a', ['运动健身', '记账理财'])],
      [
        ['All', ['a']],
        ['记账理财', ['a']],
        ['运动健身', ['a']],
      ],
    ],
    ['no tags or other tags: only under all', [template('a', null), template('b', ['旅行', ''])], [['All', ['a', 'b']]]],
    [
      'one tag twice lists the template once',
      [template('a', ['其它', ' 其它'])],
      [
        ['All', ['a']],
        ['其它', ['a']],
      ],
    ],
    [
      'list order is kept within a category',
      [template('b', ['时间相关']), template('a', ['时间相关'])],
      [
        ['All', ['b', 'a']],
        ['时间相关', ['b', 'a']],
      ],
    ],
    ['an empty catalogue gives all alone', [], [['All', []]]],
  ] as const)('%s', (_name, templates, expected) => {
    expect(uidsOf(groupTemplatesByCategory(templates, 'All'))).toEqual(expected);
  });

  it('the label count is one more than the fixed categories that have templates', () => {
    // Of the ten categories the indexes 0, 3, 6 and 9 stay, so four templates are made and the map
    // has 1 + 4 = 5 labels. The extra tag `x` must not add a sixth.
    const list = FIXED_TEMPLATE_CATEGORIES.filter((_, i) => i % 3 === 0).map((c, i) => template(`t${i}`, [c, 'x']));
    const map = groupTemplatesByCategory(list, '全部');
    expect(map.size).toBe(1 + list.length);
    expect([...map.keys()]).toEqual(['全部', '生活记录', '上班打工', '学生教师', '其它']);
  });

  it('every list holds the same objects, so a count set on one shows in all', () => {
    const a = template('a', ['生活记录', '其它']);
    const map = groupTemplatesByCategory([a], 'All');
    a.likeCount = 7;
    // Three sevens: the whole list and the two categories all hold the one object changed above.
    expect([...map.values()].map((l) => l[0]!.likeCount)).toEqual([7, 7, 7]);
  });
});

describe('catalogue requests against the stand-in', () => {
  let standIn: RestStandIn;
  let p: NodePlatform;
  let rest: RequestClient;
  let toasts: Array<[ToastKind, string]>;

  // The setter fills `standIn`, which the hook below already needs for its base address.
  quietStandIn(startRestStandIn, (s) => (standIn = s));
  beforeEach(async () => {
    p = makeNodePlatform({ serviceBase: standIn.base });
    setPlatform(p);
    // The language is fixed because a test below compares the English text of a toast.
    Strings.init('en_US');
    toasts = [];
    setToastSink((kind, text) => toasts.push([kind, text]));
    rest = new RequestClient({ cacheConfig: defaultCacheConfig() });
  });
  afterEach(async () => {
    setToastSink(null);
    // The cache is closed while the platform still exists; disposing of the platform comes last.
    await (await rest.httpCache()).cacheManager.close();
    await standIn.reset();
    resetPlatform();
    await p.dispose();
  });

  // The uids run on from `from`, so community(3) gives c0, c1 and c2; `official: false` sets them
  // apart from the official entries.
  const community = (n: number, from = 0) => Array.from({ length: n }, (_, i) => entry(`c${from + i}`, null, { official: false }));
  // The values come from the query text, so they are strings, in the order the requests were made.
  const skipCounts = async () => (await standIn.requests('/rest/api/template/list')).map((r) => new URLSearchParams(r.query).get('skipCount'));

  it('the official list comes from the cache until a forced refresh, which still stores the answer', async () => {
    await standIn.seed({ templates: [entry('a', ['生活记录'])] });
    expect((await TemplateCatalogue.loadOfficial(false, rest))!.map((t) => t.uid)).toEqual(['a']);
    await standIn.seed({ templates: [entry('b', null)] });
    expect((await TemplateCatalogue.loadOfficial(false, rest))!.map((t) => t.uid)).toEqual(['a']);
    expect((await TemplateCatalogue.loadOfficial(true, rest))!.map((t) => t.uid)).toEqual(['b']);
    // Getting b without forcing shows that the forced answer replaced the cached one; of the four
    // loads only the first and the third reached the server.
    expect((await TemplateCatalogue.loadOfficial(false, rest))!.map((t) => t.uid)).toEqual(['b']);
    expect((await standIn.requests('/rest/api/template/list')).length).toBe(2);
  });

  it('a failed official list is null (not an empty catalogue) after the error toast', async () => {
    await standIn.fail({ path: '/rest/api/template/list', status: 500 });
    expect(await TemplateCatalogue.loadOfficial(true, rest)).toBeNull();
    expect(toasts).toEqual([['error', 'Request internal server error']]);
  });

  it('community pages ask after the cards shown, and a refresh starts again at 0', async () => {
    // The official entry is there to be left out: only the 25 community ones may appear.
    await standIn.seed({ templates: [...community(25), entry('official', null)] });
    const list = new CommunityTemplateList(rest);
    await list.load(true);
    await list.load(false);
    await list.load(false);
    expect(list.templates.map((t) => t.uid)).toEqual(community(25).map((t) => t.uid));
    await list.load(true);
    expect(list.templates).toHaveLength(20);
    // The first page brings 20 cards and the second the other 5, so the third load asks after 25
    // and gets nothing new. The refresh empties the list before asking, hence 0 again.
    expect(await skipCounts()).toEqual(['0', '20', '25', '0']);
  });

  it('a failed further page keeps the cards; a failed refresh leaves none', async () => {
    await standIn.seed({ templates: community(3) });
    const list = new CommunityTemplateList(rest);
    await list.load(true);
    // No `times` is given, and the failure has to hold for both loads below, until clearFailures.
    await standIn.fail({ path: '/rest/api/template/list', status: 503 });
    await list.load(false);
    expect(list.templates).toHaveLength(3);
    expect(list.failed).toBe(true);
    await list.load(true);
    // The refresh dropped the three cards before its request was sent, so the failure has nothing
    // to fall back on.
    expect(list.templates).toHaveLength(0);
    // Not "no templates": the screen says the list could not be read.
    expect(list.failed).toBe(true);
    await standIn.clearFailures();
    await list.load(true);
    expect([list.templates.length, list.failed]).toEqual([3, false]);
  });

  it('a page that arrives after a refresh began is dropped', async () => {
    await standIn.seed({ templates: community(3) });
    const list = new CommunityTemplateList(rest);
    await list.load(true);
    // The delay applies to one request only: the further page is held for 300 ms while the refresh
    // after it is answered at once.
    await standIn.fail({ path: '/rest/api/template/list', delayMs: 300, times: 1 });
    const late = list.load(false);
    await new Promise((r) => setTimeout(r, 50));
    await list.load(true);
    // The late answer must have come in before the list is checked. It carries the generation from
    // before the refresh, so `load` returns without touching the list.
    await late;
    expect(list.templates.map((t) => t.uid)).toEqual(['c0', 'c1', 'c2']);
  });

  it('the own list needs a signed-in user; signed out it fails and gives null', async () => {
    // The setup signs nobody in, so this request fails; the failure arrives as null and one toast,
    // not as a rejection.
    expect(await TemplateCatalogue.loadSelf(rest)).toBeNull();
    expect(toasts).toHaveLength(1);
  });
});
