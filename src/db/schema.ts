// The schema of both database files at its current version. These texts are what a new file is
// made of; files written by older versions reach the same tables through the migrations, with
// their columns in the order they were added.

/** The schema version a file has once it is open (`PRAGMA user_version`). */
export const DB_VERSION = 6;

export const DB_MAIN_NAME = 'korvana_main.db';
export const DB_TEMPLATE_NAME = 'korvana_template.db';

export const TABLE_PATTERN = 'pattern';
export const TABLE_PATTERN_GROUP = 'pattern_group';
export const TABLE_RECORD = 'record';
export const TABLE_RECORD_GROUP = 'record_group';
export const TABLE_CHART_CONFIG = 'analysis_config_chart';
export const TABLE_VALUE_CONFIG = 'analysis_config_value';

export type TableName =
  typeof TABLE_PATTERN | typeof TABLE_PATTERN_GROUP | typeof TABLE_RECORD | typeof TABLE_RECORD_GROUP | typeof TABLE_CHART_CONFIG | typeof TABLE_VALUE_CONFIG;

/** The six tables, children before their parents, as deleting their rows requires. */
export const TABLES: readonly TableName[] = [TABLE_PATTERN, TABLE_PATTERN_GROUP, TABLE_RECORD, TABLE_RECORD_GROUP, TABLE_CHART_CONFIG, TABLE_VALUE_CONFIG];

/**
 * A table name cannot be a bound parameter, so any name that goes into a statement's text is one
 * of the six, checked here.
 */
export function checkTableName(name: string): TableName {
  if (!(TABLES as readonly string[]).includes(name)) throw new Error(`not a table of the database: "${name}"`);
  return name as TableName;
}

/** The statements that make a new file, in the order they run. */
export const CREATE_STATEMENTS: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS `pattern` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `uid` TEXT NOT NULL, `notionId` TEXT, `groupUid` TEXT NOT NULL, `name` TEXT NOT NULL, `color` INTEGER, `defaultValue` TEXT, `type` TEXT NOT NULL, `itemType` TEXT, `items` TEXT, `config` TEXT NOT NULL, FOREIGN KEY (`groupUid`) REFERENCES `pattern_group` (`uid`) ON UPDATE NO ACTION ON DELETE NO ACTION)',
  'CREATE TABLE IF NOT EXISTS `pattern_group` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `uid` TEXT NOT NULL, `notionId` TEXT, `name` TEXT NOT NULL, `patterns` TEXT NOT NULL, `color` INTEGER, `description` TEXT, `category` TEXT, `tags` TEXT, `archived` INTEGER, `orderId` REAL NOT NULL, `createTime` INTEGER NOT NULL, `updateTime` INTEGER NOT NULL, `config` TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS `record` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `uid` TEXT NOT NULL, `groupUid` TEXT NOT NULL, `patternUid` TEXT NOT NULL, `patternItemUid` TEXT, `valueN` REAL, `valueN1` REAL, `valueN2` REAL, `valueS` TEXT, `time` INTEGER NOT NULL, FOREIGN KEY (`groupUid`) REFERENCES `record_group` (`uid`) ON UPDATE NO ACTION ON DELETE NO ACTION)',
  'CREATE TABLE IF NOT EXISTS `record_group` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `uid` TEXT NOT NULL, `notionId` TEXT, `patternGroupUid` TEXT NOT NULL, `time` INTEGER NOT NULL, `synced` INTEGER, `records` TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS `analysis_config_chart` (`patternUidX` TEXT, `patternUidZ` TEXT, `chartType` TEXT NOT NULL, `id` INTEGER PRIMARY KEY AUTOINCREMENT, `uid` TEXT NOT NULL, `patternUid` TEXT NOT NULL, `patternGroupUid` TEXT NOT NULL, `pageViewUid` TEXT, `time` INTEGER NOT NULL, `page` INTEGER NOT NULL, `title` TEXT, `timeRange` TEXT NOT NULL, `valueType` TEXT NOT NULL, `layout` TEXT NOT NULL, `params` TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS `analysis_config_value` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `uid` TEXT NOT NULL, `patternUid` TEXT NOT NULL, `patternGroupUid` TEXT NOT NULL, `pageViewUid` TEXT, `time` INTEGER NOT NULL, `page` INTEGER NOT NULL, `title` TEXT, `timeRange` TEXT NOT NULL, `valueType` TEXT NOT NULL, `layout` TEXT NOT NULL, `params` TEXT NOT NULL)',
  'CREATE UNIQUE INDEX `index_pattern_uid` ON `pattern` (`uid`)',
  'CREATE UNIQUE INDEX `index_pattern_group_uid` ON `pattern_group` (`uid`)',
  'CREATE UNIQUE INDEX `index_record_uid` ON `record` (`uid`)',
  'CREATE UNIQUE INDEX `index_record_group_uid` ON `record_group` (`uid`)',
  'CREATE UNIQUE INDEX `index_analysis_config_chart_uid` ON `analysis_config_chart` (`uid`)',
  'CREATE UNIQUE INDEX `index_analysis_config_value_uid` ON `analysis_config_value` (`uid`)',
];
