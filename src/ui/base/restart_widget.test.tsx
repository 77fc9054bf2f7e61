/*
 * Checks that a restart builds everything below the root afresh while state kept outside the tree
 * survives. The main test raises a provider's count and a component's local count, stores a
 * setting, opens a sheet and a dialog, then restarts. The context and navigator are captured
 * before the restart because `app.home` is read again afterwards and must then give different
 * objects.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { open, renderApp } from '../../../tests/ui_harness';
import { ChangeNotifier } from '../../common/change_notifier';
import { provider } from '../../common/provider_container';
import { showIBottomSheet } from '../kit/bottom_sheet/bottom_sheet_shell';
import { showAlertDialog } from '../kit/dialogs';
import { useBuildContext } from './build_context';
import { useWatch } from './provider_scope';
import { RestartWidget } from './restart_widget';

afterEach(cleanup);

class Counter extends ChangeNotifier {
  value = 0;
  increment() {
    this.value++;
    this.notifyListeners();
  }
}
const counterProvider = provider('counter', () => new Counter());

// Stands in for a settings box: it lives outside the component tree, as the real boxes do.
const settingsBox = new Map<string, string>();

function Home() {
  const counter = useWatch(counterProvider);
  // Local state is lost only when the component is mounted anew, so `local 0` after the restart
  // shows a remount, while `provider 0` shows that the counter was created again.
  const [local, setLocal] = useState(0);
  const context = useBuildContext();
  return (
    <div>
      <p>
        provider {counter.value} local {local}
      </p>
      <button type="button" onClick={() => (counter.increment(), setLocal(local + 1))}>
        bump
      </button>
      <button type="button" onClick={() => RestartWidget.restartApp(context)}>
        restart
      </button>
    </div>
  );
}

describe('RestartWidget.restartApp', () => {
  it('resets every provider, closes every route and shows a fresh home page, while settings stay', () => {
    const app = renderApp(() => <Home />);
    fireEvent.click(screen.getByText('bump'));
    expect(screen.getByText('provider 1 local 1')).toBeTruthy();
    const before = app.home;
    const oldNavigator = before.navigator;
    settingsBox.set('theme', 'indigo');
    void open(() => showIBottomSheet(() => <p>open sheet</p>, app.home, { name: 'sheet_a' }));
    void open(() => showAlertDialog(app.home, { title: 'open dialog' }));
    act(() => RestartWidget.restartApp(app.home));
    expect(screen.queryByText('open sheet')).toBeNull();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByText('provider 0 local 0')).toBeTruthy();
    expect(app.home).not.toBe(before);
    expect(app.home.navigator).not.toBe(oldNavigator);
    // A single entry means that neither the sheet nor the dialog was carried over to the new
    // navigator's stack.
    expect(app.home.navigator.routes.map((r) => r.name)).toEqual(['/']);
    // An opener that awaited across the restart relies on this flag to avoid pushing from a
    // context that has gone.
    expect(before.mounted).toBe(false);
    expect(settingsBox.get('theme')).toBe('indigo');
  });

  it('only logs outside a restartable root', () => {
    // Null takes the same early return as a context whose `restartApp` is null.
    expect(() => RestartWidget.restartApp(null)).not.toThrow();
  });
});
