import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setToastSink } from '../../common/toast_sink';
import { openBoxes } from '../../box/boxes';
import { UserBox } from '../../box/user_box';
import { User } from '../../model/user';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { Strings } from '../../strings/strings';
import { client } from '../../sync/rest/request_client';
import { makeNodePlatform, type NodePlatform } from '../../../tests/node_platform';
import { startRestStandIn, type RestStandIn } from '../../../tests/rest_stand_in';
import { BackupPageState, CloudListUnavailable } from './backup_page_state';

// The cloud list of the data sync page as a read against the REST stand-in: a sync information
// request that does not answer is a failed read, never an empty list, and Retry reads again.

let standIn: RestStandIn;
let node: NodePlatform;

beforeAll(async () => {
  standIn = await startRestStandIn({ devCode: null });
});
afterAll(async () => {
  await standIn.close();
});
// The platform is set before the boxes are opened. The token is a function, so a login made later
// inside a test is picked up by the next request.
beforeEach(async () => {
  node = makeNodePlatform({ serviceBase: standIn.base });
  setPlatform(node);
  Strings.init('en_US');
  client.configure({ userToken: () => UserBox.user?.bearerToken ?? null });
  await openBoxes();
  setToastSink(() => {});
});
afterEach(async () => {
  setToastSink(null);
  await standIn.reset();
  resetPlatform();
  await node.dispose();
});

/**
 * The time in the address keeps it from clashing with earlier sign-ups.
 */
async function signedIn(): Promise<void> {
  await UserBox.login(User.fromJson(await standIn.signUp({ email: `ann${Date.now()}@example.com` }, 'secret1')));
}

describe('BackupPageState.cloud', () => {
  it('is an empty list when signed out, without asking the service', async () => {
    const state = new BackupPageState();
    await state.cloud.load();
    expect(state.cloud.state).toEqual({ status: 'ready', value: { info: null, packages: [] } });
    expect(await standIn.requests('/rest/api/auth/cos')).toEqual([]);
  });

  it.each([
    ['an error status', { status: 503 }],
    ['an envelope error code', { envelope: { code: 500 } }],
    ['a malformed body', { malformed: true }],
    ['a closed connection', { close: true }],
  ])('is failed, not empty, after %s; Retry reads the list', async (_case, failure) => {
    await signedIn();
    // times: 1 spends the failure on the first load, so the second one gets a normal answer.
    await standIn.fail({ path: '/rest/api/auth/cos/csv/sync_info', times: 1, ...failure });
    const state = new BackupPageState();
    await state.cloud.load();
    expect(state.cloud.state.status).toBe('failed');
    expect((state.cloud.state as { error: unknown }).error).toBeInstanceOf(CloudListUnavailable);
    expect(state.syncInfo).toBeNull();
    await state.cloud.load({ reset: true });
    expect(state.cloud.state.status).toBe('ready');
    expect(state.syncInfo).not.toBeNull();
    // The account is new and has pushed nothing, so here an empty list is the true answer.
    expect(state.cloud.value?.packages).toEqual([]);
  });
});
