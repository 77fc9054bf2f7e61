import type { Pattern } from '../../model/pattern';
import type { PatternGroup } from '../../model/pattern_group';
import type { BuildContext } from '../base/build_context';

// Stand-ins for the typed-name delete questions until they are merged in: nothing is deleted.
export async function checkDeletePattern(_context: BuildContext, _patterns: readonly Pattern[], _pattern: Pattern): Promise<boolean> {
  return false;
}

export async function deletePatternGroup(_context: BuildContext, _group: PatternGroup): Promise<boolean> {
  return false;
}
