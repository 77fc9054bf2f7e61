import { AccountBox } from '../box/account_box';
import { UserBox } from '../box/user_box';
import { calculateStartEndByTimeRange } from '../analysis/config_common_util';
import { L, logd } from '../common/log';
import { computeMd5ByPath } from '../common/md5';
import { toast } from '../common/toast_sink';
import { DBHelper } from '../db/db_helper';
import { dbTemplate } from '../db/db_handles';
import type { AnalysisConfig } from '../model/analysis_config';
import { CosCredential } from '../model/cos_credential';
import type { PatternGroup } from '../model/pattern_group';
import { platform } from '../platform/platform';
import { tr } from '../strings/strings';
import { COSClient } from '../sync/cos/cos_client';
import { DataTypes } from '../sync/rest/data_type';
import { client } from '../sync/rest/request_client';
import { TemplateIO } from './template_io';
import { templateImageKey, uploadedTemplateKey } from './template_keys';

// Publishing one of the user's databases as a catalogue template: prepare the table and its
// cards, export them to a zip, upload it with a template credential, announce it to the service
// and copy the record images into the template image folder. Every step that gets no result ends
// the share with false; what was done before stays (a new share of the same table from the same
// build writes the same object key again).

export const TEMPLATE_CREDENTIAL_PATH = 'auth/cos/template/credential';
export const TEMPLATE_SHARE_PATH = 'template/share';

const credentialType = DataTypes.model('CosCredential', CosCredential.fromJson);

/** The category choices in their order: key, English name, Chinese name. The key is stored. */
export const TEMPLATE_CATEGORIES: ReadonlyArray<readonly [key: string, en: string, zh: string]> = [
  ['life', 'Life', '生活'],
  ['work', 'Work', '工作'],
  ['study', 'Study', '学习'],
  ['entertainment', 'Entertainment', '娱乐'],
  ['health', 'Health', '健康'],
  ['sport', 'Sport', '运动'],
  ['finance', 'Finance', '理财'],
  ['shopping', 'Shopping', '购物'],
  ['psychology', 'Psychology', '心理'],
  ['Hobbies', 'Hobbies', '爱好'],
  ['travel', 'Travel', '旅行'],
  ['reading', 'Reading', '阅读'],
  ['video_audio', 'Video & Audio', '影音'],
  ['games', 'Games', '游戏'],
  ['diet', 'Diet', '饮食'],
  ['pets', 'Pets', '宠物'],
  ['other', 'Other', '其他'],
];

/** A table's category as the page shows it: one of the keys, "life" for none or an unknown one. */
export function shareCategory(category: string | null): string {
  return TEMPLATE_CATEGORIES.some(([key]) => key === category) ? category! : 'life';
}

/** What the sharing page holds while the user prepares a share. */
export interface ShareDraft {
  /** The page's own copy of the caller's table: category, tags and description change here only. */
  table: PatternGroup;
  /** The table's cards (main and view dashboards), smallest `layout.order` first. */
  configs: AnalysisConfig[];
  /** The introduction text. */
  description: string;
}

export interface ShareParams {
  priority: number;
  official: boolean;
  coverImage: string | null;
}

export const DEFAULT_SHARE_PARAMS: ShareParams = { priority: 0, official: true, coverImage: null };

/**
 * The query of the share request. A parameter without a value is written as its bare name
 * ("coverImage"), which the HTTP client would otherwise drop.
 */
export function shareQuery(params: Record<string, string | number | boolean | null>): string {
  return Object.entries(params)
    .map(([k, v]) => (v === null ? encodeURIComponent(k) : `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`))
    .join('&');
}

export const TemplateShare = {
  /**
   * The page's set-up for table `source`: a copy of it that takes the category and tags of its
   * earlier share (the template file's copy, none when there is none), the introduction, and the
   * cards from the main database.
   */
  async initShare(source: PatternGroup): Promise<ShareDraft> {
    // The page works on a copy: the caller's object (a list's or a page's) must not show a
    // category, tags or description the user only tried out here.
    const table = source.deepClone();
    const earlier = await dbTemplate().pattenGroupDao.findPatternById(table.uid);
    // A first share (or one whose category is no longer offered) starts as "life".
    table.category = shareCategory(earlier?.category ?? null);
    table.tags = earlier?.tags ? [...earlier.tags] : null;
    const own = table.description;
    const description = own !== null && own !== '' ? own : (earlier?.description ?? '');
    const configs = (await DBHelper.findConfigsByPatternGroup(table.uid)).sort((a, b) => a.layout.order - b.layout.order);
    return { table, configs, description };
  },

  /** Sets the introduction and gives every card the absolute window its range covers now. */
  processBeforeShare(draft: ShareDraft): void {
    draft.table.description = draft.description;
    for (const card of draft.configs) {
      const [start, end] = calculateStartEndByTimeRange(card.timeRange);
      card.timeRange.start = start.getTime();
      card.timeRange.end = end.getTime();
      logd('start.end: ', start, end);
    }
  },

  /** The share flow; true when the template was published. */
  async shareTemplate(draft: ShareDraft, window: { start: number | null; end: number | null }, params: ShareParams = DEFAULT_SHARE_PARAMS): Promise<boolean> {
    const table = draft.table;
    logd('shareTemplate: ', table);
    TemplateShare.processBeforeShare(draft);
    logd('processBeforeShare: ', table.updateTime, table.category, table.description);

    const user = UserBox.user;
    if (user === null) return false;

    const exported = await TemplateIO.exportTemplate(table, draft.configs, window.start, window.end);
    const zipPath = exported.first;
    const imageKeys = exported.second;

    const credential = await client.get(TEMPLATE_CREDENTIAL_PATH, { type: credentialType });
    logd('credential: ', credential?.prefix ?? null);
    if (credential === null) return false;

    const cos = COSClient.fromCredential(credential);
    const key = uploadedTemplateKey(user.uuid, table.uid, platform().device.info().buildNumber);
    logd(`${zipPath} -> ${key}`);
    const md5 = await computeMd5ByPath(zipPath);
    const uploaded = await cos.putObject(key, zipPath, 'application/zip', md5, credential.sessionToken);
    if (uploaded === null) return false;

    // The announced table names neither this device's row id nor a Notion database: readers get
    // the template without the author's private links.
    const body = { ...table.toJson(), id: null, notionId: null };
    const query = shareQuery({ cosKey: key, priority: params.priority, official: params.official, coverImage: params.coverImage });
    const answer = await client.post(`${TEMPLATE_SHARE_PATH}?${query}`, { data: body });
    if (answer === null) return false;

    for (const imageKey of imageKeys) {
      if (!imageKey.startsWith('korvana/db/')) continue;
      const target = templateImageKey(imageKey);
      const dot = imageKey.lastIndexOf('.');
      const extension = dot > imageKey.lastIndexOf('/') ? imageKey.slice(dot + 1) : '';
      try {
        await cos.copyObject(imageKey, target, `image/${extension}`, 'Copy', credential.sessionToken);
      } catch (error) {
        L.l.e(`shareTemplate: copy ${imageKey} failed`, error);
      }
    }

    toast.success(tr('shared_success'));
    await AccountBox.incrementTemplateShareCount();
    return true;
  },
};
