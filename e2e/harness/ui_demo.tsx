// Test-only page (built only for the browser tests): the app frame with a demo home page that
// opens the kit's sheets, dialogs, toasts and snack bars, so that browser tests drive them.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { Analytics } from '../../src/platform/analytics/types';
import { Strings, tr } from '../../src/strings/strings';
import { AnalyticsObserver } from '../../src/ui/base/analytics_observer';
import { useBuildContext } from '../../src/ui/base/build_context';
import { RestartWidget } from '../../src/ui/base/restart_widget';
import { useWillPop } from '../../src/ui/base/will_pop';
import { App } from '../../src/ui/home/app';
import { showIBottomSheet2 } from '../../src/ui/kit/bottom_sheet/bottom_sheet_shell2';
import { FrameCard } from '../../src/ui/kit/cards';
import { showAlertDialog } from '../../src/ui/kit/dialogs';
import { Icons } from '../../src/ui/kit/icons';
import { AppBar, Scaffold } from '../../src/ui/kit/scaffold';
import { Circle, Linear, ViewI } from '../../src/ui/kit/small_elements';
import { GSnackBar } from '../../src/ui/kit/snack_bar';
import { Toast } from '../../src/ui/kit/toast';
import { buildAlertMark } from '../../src/ui/kit/tooltip';
import '../../src/ui/kit/theme.css';
import { PickersDemo } from './pickers_demo';

/**
 * Screen names in the order they are logged, repeats included. The array is only ever appended to.
 */
const screens: string[] = [];
/**
 * Stands in for the app's analytics: it keeps screen names and drops events and errors, so
 * events() and errors() answer with empty lists whatever was logged before.
 */
const analytics: Analytics = {
  logEvent: () => {},
  logScreen: (name) => void screens.push(name),
  recordError: () => {},
  setEnabled: () => {},
  events: () => [],
  errors: () => [],
};
// The window holds the array itself, not a copy, so a test that reads it later also sees the names
// pushed after this line. Assigning a new array to the constant's role would cut that link.
(window as unknown as { korvanaScreens: string[] }).korvanaScreens = screens;

function Row({ name, value }: { name: string; value: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: 46, padding: '0 14px', fontSize: 15 }}>
      <span style={{ flex: 1 }}>{name}</span>
      <span style={{ color: 'rgba(0,0,0,0.54)' }}>{value}</span>
    </div>
  );
}

/**
 * Body of the demo sheet. Save pops the navigator with 'saved', the value the opener is waiting to
 * show. With veto set, the sheet also prints how often it was asked to close, so a test can tell a
 * refused request from one that never arrived.
 */
function RecordSheet({ veto }: { veto: boolean }) {
  const context = useBuildContext();
  const [asked, setAsked] = useState(0);
  // Without veto the handler agrees and leaves the count alone. With it, each request adds one and
  // is answered with false.
  useWillPop(() => {
    if (!veto) return true;
    // The updater form counts from the latest state, so two requests before the next render give 2
    // and not 1.
    setAsked((n) => n + 1);
    return false;
  });
  return (
    <div style={{ padding: '4px 12px 16px' }}>
      <FrameCard>
        <Linear>
          {[
            <Row key="a" name="Book" value="The Long Walk" />,
            <Row key="b" name="Pages" value="312" />,
            <Row key="c" name="Rating" value="★★★★☆" />,
            <Row key="d" name="Finished" value="2026-12-20" />,
          ]}
        </Linear>
      </FrameCard>
      {veto ? <p data-testid="veto-count">asked {asked}</p> : null}
      <button
        type="button"
        style={{ marginTop: 16, width: '100%', height: 44, border: 'none', borderRadius: 8, background: 'var(--k-primary)', color: '#fff', fontSize: 15 }}
        onClick={() => context.navigator.pop('saved')}
      >
        Save
      </button>
    </div>
  );
}

/**
 * Home page of the demo. The sheets and the alert report back through one result line, so a test
 * opens something, closes it and reads the outcome there; the toasts and the snack bar leave that
 * line as it is.
 */
function DemoHome() {
  const context = useBuildContext();
  const [result, setResult] = useState('none');
  // Opens the sheet under a screen name that depends on veto, with dragging turned off for the
  // vetoing one. String(r) makes every outcome printable: a sheet that resolves with undefined
  // shows "result undefined", which differs from the initial "result none".
  const openSheet = (veto: boolean) =>
    void showIBottomSheet2<string>(
      () => <RecordSheet veto={veto} />,
      context,
      { name: veto ? 'sheet_veto' : 'sheet_edit_record' },
      {
        title: 'reading log',
        leftIcon: Icons.close,
        rightIcon: Icons.menu,
        enableDrag: !veto,
      },
    ).then((r) => setResult(String(r)));
  // The colour of a card is looked up by its index in a list of four, so names and colours must
  // grow together. A fifth name would get undefined, which the non-null assertion hides from the
  // type checker.
  const cards = ['Reading log', 'Workouts', 'Expenses', 'Sleep'];
  return (
    <Scaffold
      appBar={<AppBar title="Korvana" />}
      body={
        <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 10 }}>
          {cards.map((name, i) => (
            <FrameCard key={name} padding="12px 14px">
              <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                <ViewI color={['#3F51B5', '#E91E63', '#009688', '#FF9800'][i]!} width={3} height={14} />
                <span style={{ flex: 1, fontSize: 15 }}>{name}</span>
                <Circle color="#4CAF50" diameter={6} />
                {i === 0 ? buildAlertMark('Rows synced to the cloud') : null}
              </div>
            </FrameCard>
          ))}
          <p data-testid="result">result {result}</p>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            <button type="button" onClick={() => openSheet(false)}>
              Open sheet
            </button>
            <button type="button" onClick={() => openSheet(true)}>
              Open vetoing sheet
            </button>
            <button
              type="button"
              onClick={() =>
                void showAlertDialog(context, { title: 'Stay', message: 'Only the button closes this.', positiveBtn: 'OK', dismissible: false }).then((r) =>
                  setResult(String(r)),
                )
              }
            >
              Alert
            </button>
            <button type="button" onClick={() => Toast.success('Saved')}>
              Toast
            </button>
            <button
              type="button"
              onClick={() => {
                // Both toasts are raised in one click handler with nothing awaited between them,
                // so the error arrives while the success toast has only just been asked for.
                Toast.success(tr('code_send_to_email'));
                Toast.error(tr('invalid_password'));
              }}
            >
              Code, then error
            </button>
            <button type="button" onClick={() => GSnackBar.show('A new version is ready', { title: 'Update' })}>
              Snack
            </button>
          </div>
        </div>
      }
    />
  );
}

// ?pickers opens the picker sheets' demo instead, ?lang=zh_CN in Chinese.
const query = new URLSearchParams(location.search);
// Only the exact value zh_CN selects Chinese; a missing or different value, such as zh, falls back
// to en_US. The language is set before the first render, so that components find it in place.
Strings.init(query.get('lang') === 'zh_CN' ? 'zh_CN' : 'en_US');
/**
 * The observer gets a function that returns the analytics object, and this one returns the same
 * object each time, so the screen names all land in the array above.
 */
const observer = new AnalyticsObserver(() => analytics);
// The pickers parameter counts by its presence alone: ?pickers and ?pickers=0 both open the picker
// demo.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <RestartWidget>
      <App observer={observer} home={() => (query.has('pickers') ? <PickersDemo /> : <DemoHome />)} />
    </RestartWidget>
  </StrictMode>,
);
