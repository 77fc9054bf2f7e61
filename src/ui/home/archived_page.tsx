/*
 * Draws the archived databases as a column of cards, each opening its database on a click and
 * carrying its own menu. The rows come from one stream, and a single reload function serves the
 * return from an opened database, a change made through a menu and the retry after a failed read.
 * A failed read takes the place of the whole list.
 */
import type { CSSProperties } from 'react';
import { argb } from '../kit/colors';
import type { PatternGroup } from '../../model/pattern_group';
import { tr } from '../../strings/strings';
import { useBuildContext } from '../base/build_context';
import { useStream } from '../base/use_stream';
import { PageNav } from '../routes/page_nav';
import { FrameCard } from '../kit/cards';
import { AppBar, Scaffold } from '../kit/scaffold';
import { LoadErrorView } from '../kit/load_error_view';
import { ViewI } from '../kit/small_elements';
import { DatabaseListState } from './database_list_state';
import { DatabaseMenu } from './database_menu';

/**
 * The name is a real button stripped of its button looks. `minWidth: 0` lets it shrink below its
 * text's width inside the flex row; without that a long name would push the menu out and never get
 * its ellipsis.
 */
const ROW_NAME: CSSProperties = {
  flex: 1,
  minWidth: 0,
  alignSelf: 'stretch',
  margin: '0 0 0 12px',
  padding: 0,
  border: 'none',
  background: 'transparent',
  textAlign: 'left',
  cursor: 'inherit',
  color: 'inherit',
  fontSize: 15,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** The databases the user archived; each can be opened, unarchived, shared, copied or deleted. */
export function ArchivedPage() {
  const context = useBuildContext();
  // Read anew after each change made here: archiving writes straight on the database handle,
  // which the query streams do not hear.
  const stream = useStream(() => DatabaseListState.archived(), []);
  const rebuild = stream.reload;
  // Until the stream has a value the page shows an empty column, the same as when nothing is
  // archived.
  const list = stream.value ?? [];

  // The reload waits for the navigation's promise, so that changes made while the database was
  // open can show in the list. If that promise rejects, the reload is skipped.
  const open = async (database: PatternGroup) => {
    if (!context.mounted) return;
    await PageNav.toPatternHomePage(context, database);
    rebuild();
  };

  // Tested before the list is drawn, so an error hides rows even if an earlier read had given
  // some. The retry runs the same reload, and `busy` follows its loading state.
  if (stream.error !== null) {
    return <Scaffold appBar={<AppBar title={tr('archived_files')} />} body={<LoadErrorView onRetry={rebuild} busy={stream.loading} />} />;
  }
  // The outer div of a row holds the click handler, and the name button relies on its click
  // bubbling up to it. The span around the menu stops that bubbling, or using the menu would open
  // the database as well. The button shows `name` but is announced by `displayName`, which also
  // serves a database without a name.
  return (
    <Scaffold
      appBar={<AppBar title={tr('archived_files')} />}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '12px 12px 24px' }} data-testid="archived-list">
          {list.map((database) => (
            <div
              key={database.uid}
              data-testid="archived-item"
              data-uid={database.uid}
              data-name={database.name}
              onClick={() => void open(database)}
              style={{ cursor: 'pointer' }}
            >
              <FrameCard height={50}>
                <div style={{ display: 'flex', alignItems: 'center', height: '100%' }}>
                  <ViewI color={argb(database.defaultColor)} width={4} height={50} />
                  {/* The row's keyboard stop: Enter or Space clicks it, and the click opens the database. */}
                  <button type="button" style={ROW_NAME} aria-label={database.displayName}>
                    {database.name}
                  </button>
                  <span onClick={(e) => e.stopPropagation()}>
                    <DatabaseMenu database={database} place="archive" onChanged={rebuild} />
                  </span>
                </div>
              </FrameCard>
            </div>
          ))}
        </div>
      }
    />
  );
}
