import type { AnalysisConfig } from '../model/analysis_config';
import type { Pattern } from '../model/pattern';
import { PatternGroupE } from '../model/pattern_group';
import { dbTemplate } from './db_handles';
import { _deletePatternGroup } from './db_helper_patterns';

// Reads of the template file, where a template is unpacked for preview before it is copied into
// the main file. Nothing here marks a table for backup, uses the pattern cache or emits an event.

export const DBTemplateHelper = {
  /** The database with the listed properties that the file has, in list order; null when it is not there. */
  async findPatternGroup(uid: string): Promise<PatternGroupE | null> {
    const d = dbTemplate();
    const group = await d.pattenGroupDao.findPatternById(uid);
    if (group === null) return null;
    const patterns: Pattern[] = [];
    for (const patternUid of group.patterns) {
      const pattern = await d.pattenDao.findPatternById(patternUid);
      if (pattern !== null) patterns.push(pattern);
    }
    return new PatternGroupE(group, patterns);
  },

  /** Chart cards, then value cards, of the template's view dashboard. */
  async findConfigsByView(viewUid: string): Promise<AnalysisConfig[]> {
    const d = dbTemplate();
    return [...(await d.chartConfigDao.findByView(viewUid)), ...(await d.valueConfigDao.findByView(viewUid))];
  },

  /** Chart cards, then value cards, of the database on the main dashboard. */
  async findMainConfigs(groupUid: string): Promise<AnalysisConfig[]> {
    const d = dbTemplate();
    return [...(await d.chartConfigDao.findPatternMainConfigs(groupUid)), ...(await d.valueConfigDao.findPatternMainConfigs(groupUid))];
  },

  /** Deletes the database with everything it owns from the template file; an unknown uid does nothing. */
  async deletePatternGroup(uid: string): Promise<void> {
    const group = await dbTemplate().pattenGroupDao.findPatternById(uid);
    if (group !== null) await _deletePatternGroup(group, false);
  },
};
