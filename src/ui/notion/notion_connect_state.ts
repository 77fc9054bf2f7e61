import { SyncBox } from '../../box/sync_box';
import { L } from '../../common/log';
import { DBHelper } from '../../db/db_helper';
import type { NotionAuthInfo } from '../../model/notion_auth_info';
import type { PatternGroup } from '../../model/pattern_group';
import { notionClient } from '../../sync/notion_client';
import { NotionObject } from '../../sync/notion_object';
import { NotionSyncer } from '../../sync/notion_syncer';

export type { NotionObject };

// What the Notion connection page reads and does: the stored authorisations, each workspace's
// shared databases (with the tables already linked to them), and the import of one database.

const SEARCH_BODY = { filter: { value: 'database', property: 'object' }, sort: { direction: 'descending', timestamp: 'last_edited_time' } };

/** Notion's search failed (the client's toast told why): the workspace's list is unknown, not empty. */
export class NotionSearchFailed extends Error {
  constructor() {
    super('the Notion search failed');
    this.name = 'NotionSearchFailed';
  }
}

/** A workspace card's read: what is shared with the integration, and which of it is linked already. */
export interface WorkspaceContent {
  readonly objects: readonly NotionObject[];
  readonly linked: ReadonlyMap<string, PatternGroup>;
}

/**
 * The databases shared with the integration; one request, without paging. Null on a failure, so
 * that the card does not show a failed search as a workspace with nothing shared.
 */
async function requestDatabases(token: string): Promise<NotionObject[] | null> {
  const response = await notionClient().post('search', SEARCH_BODY, { token });
  if (response === null || response.status !== 200) return null;
  const results = response.data['results'];
  const objects: NotionObject[] = [];
  for (const item of Array.isArray(results) ? results : []) {
    try {
      objects.push(NotionObject.fromJson(item));
    } catch (e) {
      L.l.e('NotionConnectPage: a search result was not read', e);
    }
  }
  return objects;
}

export const NotionConnectState = {
  authInfos: (): Promise<NotionAuthInfo[]> => SyncBox.getNotionAuthInfos(),
  authInfo: (workspaceId: string): Promise<NotionAuthInfo | null> => SyncBox.getNotionAuthInfo(workspaceId),

  /** Fails with `NotionSearchFailed` when Notion did not answer, with the database's error when the tables could not be read. */
  async readWorkspace(token: string): Promise<WorkspaceContent> {
    const tables = await DBHelper.findAllNotionPatternGroups();
    const found = await requestDatabases(token);
    if (found === null) throw new NotionSearchFailed();
    return { objects: found, linked: new Map(tables.flatMap((t) => (t.notionId ? [[t.notionId, t] as const] : []))) };
  },

  importDatabase: (databaseId: string, token: string) => NotionSyncer.importNotionDatabase(databaseId, token),
};
