import { AccountBox } from '../../box/account_box';
import { ConfigBox } from '../../box/config_box';
import { UserBox } from '../../box/user_box';
import { dbMain } from '../../db/db_handles';
import type { PatternGroup } from '../../model/pattern_group';
import type { Template } from '../../model/template';
import { TemplateCatalogue } from '../../template/template_catalogue';

// What the community templates page and the template cards read and store beside the catalogue
// itself: who is signed in, the user's own shares, the tables that may be shared, the group entry.

export const CommunityTemplatesState = {
  get signedIn(): boolean {
    return UserBox.isLogin;
  },
  /** The template was shared by the signed-in user. */
  isOwn(template: Template): boolean {
    return template.userId !== '' && template.userId === UserBox.user?.uuid;
  },
  /** The user's own shared templates, their count stored; null on failure (the client's toast told why). */
  async loadSelf(): Promise<Template[] | null> {
    const list = await TemplateCatalogue.loadSelf();
    if (list !== null) void AccountBox.setTemplateShareCount(list.length);
    return list;
  },
  /** Every table of the main database, archived ones too. */
  allTables: (): Promise<PatternGroup[]> => dbMain().pattenGroupDao.findAllPatterns(),
  /** Whether the page offers the community group; false when it cannot be told. */
  groupVisible: (): Promise<boolean> => ConfigBox.getCommunityTemplateGroupVisible().catch(() => false),
};
