/*
 * Draws one database on a plain scaffold: its name as the app bar title, then a notice, one list
 * item per property and one line of view names. Everything shown comes from the two props; the
 * component keeps no state.
 */
import type { Pattern } from '../../model/pattern';
import type { PatternGroup } from '../../model/pattern_group';
import { PatternGroupConfig } from '../../model/pattern_group_config';
import { AppBar, Scaffold } from '../kit/scaffold';
import { NotYetBuilt } from '../kit/not_yet_built';

/** Stands in for the database page: the database's name, properties and views as the page gets them. */
export function PatternHomePlaceholder({ database, patterns }: { database: PatternGroup; patterns: readonly Pattern[] }) {
  // With no properties the list is empty, and with no views the joined line is blank, so neither
  // case has a branch.
  return (
    <Scaffold
      appBar={<AppBar title={database.name} />}
      body={
        <div data-testid="pattern-home" data-uid={database.uid}>
          <NotYetBuilt routeName="page_pattern_home" component="PatternHomePage" />
          <ul style={{ margin: '0 24px', color: 'rgba(0, 0, 0, 0.6)', fontSize: 14 }}>
            {patterns.map((p) => (
              <li key={p.uid} data-testid="pattern-home-property">
                {p.name}
              </li>
            ))}
          </ul>
          <div style={{ margin: '12px 24px', color: 'rgba(0, 0, 0, 0.6)', fontSize: 14 }}>{PatternGroupConfig.views(database).map((v) => v.viewName).join(' · ')}</div>
        </div>
      }
    />
  );
}
