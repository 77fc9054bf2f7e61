import { logLevel, setLogLevel, type LogLevel } from '../src/common/log';
import { openBoxes } from '../src/box/boxes';
import { setPatternUtilDB } from '../src/model/pattern_util_db';
import { setToastSink, type ToastKind } from '../src/common/toast_sink';
import { closeDB, initDB } from '../src/db/db_handles';
import { PatternCache } from '../src/db/pattern_cache';
import { EventBus } from '../src/event/event_bus';
import { resetPlatform, setPlatform } from '../src/platform/platform';
import { Strings } from '../src/strings/strings';
import { client } from '../src/sync/rest/request_client';
import { navigatorContext, type BuildContext } from '../src/ui/base/build_context';
import { NavigatorState } from '../src/ui/base/route';
import { pageRoute } from '../src/ui/base/page_route';
import { snackbarQueue } from '../src/ui/kit/snack_bar';
import { DBHelper } from '../src/db/db_helper';
import { makeNodePlatform, type NodePlatform } from './node_platform';
import { startRestStandIn, type RestStandIn } from './rest_stand_in';

// What the app shell's tests run in: the Node platform against the REST stand-in, the two database
// files in memory, the boxes open, and a navigator with a home route to open dialogs on.

export interface AppShellEnv {
  standIn: RestStandIn;
  platform: NodePlatform;
  navigator: NavigatorState;
  context: BuildContext;
  toasts: Array<[ToastKind, string]>;
}

export async function startAppShellStandIn(): Promise<{ standIn: RestStandIn; savedLevel: LogLevel }> {
  // Read before the level is lowered, and returned so that the caller can put it back; closing an
  // environment does not restore it.
  const savedLevel = logLevel();
  // Failed requests are logged at error level; several cases fail on purpose.
  setLogLevel('nothing');
  return { standIn: await startRestStandIn({ devCode: null }), savedLevel };
}

export async function openAppShellEnv(standIn: RestStandIn, locale = 'en_US'): Promise<AppShellEnv> {
  const platform = makeNodePlatform({ serviceBase: standIn.base, device: { locale } });
  setPlatform(platform);
  Strings.init(locale);
  await initDB();
  setPatternUtilDB(DBHelper);
  await openBoxes();
  client.configure({ installId: () => 'install-test' });
  const toasts: Array<[ToastKind, string]> = [];
  // The sink fills the same array that is returned, so a test sees toasts raised long after
  // opening.
  setToastSink((kind, text) => toasts.push([kind, text]));
  const navigator = new NavigatorState();
  // The promise of the push is dropped, so opening does not wait on it.
  void navigator.push(pageRoute({ name: '/' }, () => null));
  return { standIn, platform, navigator, context: navigatorContext(navigator), toasts };
}

export async function closeAppShellEnv(env: AppShellEnv): Promise<void> {
  env.navigator.dispose();
  snackbarQueue.clear();
  setToastSink(null);
  setPatternUtilDB(null);
  PatternCache.instance.clear();
  EventBus.resetForTests();
  await closeDB();
  await env.standIn.reset();
  resetPlatform();
  await env.platform.dispose();
}
