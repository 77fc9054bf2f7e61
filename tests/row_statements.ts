// The insert statements of the row and cell tables that fixtures and seeders write with. No Node
// imports: the browser harness page bundles this file too.

export const INSERT_ROW =
  "INSERT INTO `record_group` (`uid`, `notionId`, `patternGroupUid`, `time`, `synced`, `records`) VALUES (?1, NULL, ?2, ?3, NULL, '[]')";
export const INSERT_CELL =
  'INSERT INTO `record` (`uid`, `groupUid`, `patternUid`, `patternItemUid`, `valueN`, `valueN1`, `valueN2`, `valueS`, `time`) VALUES (?1, ?2, ?3, ?4, ?5, ?6, ?7, ?8, ?9)';
