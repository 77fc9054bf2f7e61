import { SettingBox } from '../../box/setting_box';
import { DBHelper } from '../../db/db_helper';
import { PatternGroup } from '../../model/pattern_group';

// What the home page's database lists (the databases tab, the archived page, a database's menu and
// the add sheet) read and write. The screens draw; the database facade and the settings box stay
// here, so a list's failure reaches the screen as a failed read and not as a half-drawn tab.

/** How the databases tab lays its cards out. */
export interface HomeListLayout {
  readonly grid: boolean;
  readonly reversed: boolean;
}

export const DatabaseListState = {
  /** The tab's layout as stored; a failure is the tab's failed read (the tab cannot guess it). */
  async readLayout(): Promise<HomeListLayout> {
    const grid = await SettingBox.isHomeListShowAsGrid();
    const reversed = await SettingBox.isHomeListReversed();
    return { grid, reversed };
  },
  storeGrid(grid: boolean): Promise<void> {
    return SettingBox.setHomeListType(grid ? 1 : 0);
  },
  storeReversed(reversed: boolean): Promise<void> {
    return SettingBox.setHomeListReversed(reversed);
  },
  unarchived: () => DBHelper.findUnArchivedPatternsAsStream(),
  archived: () => DBHelper.findArchivedPatternsAsStream(),
  /** Times of the cells stored in the month in any of the databases' properties. */
  recordTimesInMonth: (month: Date, patternUids: string[]) => DBHelper.findRecordTimeInMonth(month, patternUids),
  /** A new empty database, stored; answers it as stored. */
  createDatabase: (): Promise<PatternGroup> => DBHelper.savePatternGroup(PatternGroup.defaultI()),
  setArchived: (uid: string, archived: boolean) => DBHelper.setPatternGroupArchived(uid, archived),
};
