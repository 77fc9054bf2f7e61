/*
 * Turns four records that carry secrets into text in six ways, 24 cases, and expects no secret in
 * the output. A closing test proves the opposite side, that the app can still read the values.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { textForm } from '../common/text_form';
import { CosCredential } from './cos_credential';
import { NotionAuthInfo } from './notion_auth_info';
import { SyncInfo } from './sync_info';
import { User } from './user';

/**
 * Each text here must equal the one given to a record below; if the two drift apart, the search
 * finds nothing and the test passes without checking.
 */
const SECRETS = ['TOKEN-AAA', 'TOKEN-BBB', 'SESSION-CCC', 'SECRET-ID-DDD', 'SECRET-KEY-EEE', 'NOTION-FFF'];

const credential = new CosCredential({
  expiredTime: 2,
  startTime: 1,
  expiration: 'e',
  prefix: 'p/',
  bucket: 'b',
  region: 'r',
  sessionToken: 'SESSION-CCC',
  tmpSecretId: 'SECRET-ID-DDD',
  tmpSecretKey: 'SECRET-KEY-EEE',
});

/**
 * `SyncInfo` wraps the shared credential, so a secret one level down is covered too.
 */
const records: [string, object][] = [
  ['User', new User({ uuid: 'u1', tokens: ['TOKEN-AAA', 'TOKEN-BBB'], email: 'a@b.c', createTime: 1 })],
  ['CosCredential', credential],
  ['SyncInfo', new SyncInfo(credential, [], null)],
  ['NotionAuthInfo', new NotionAuthInfo({ accessToken: 'NOTION-FFF', tokenType: 'bearer', botId: 'bot', workspaceName: 'W', workspaceId: 'w1' })],
];

/**
 * `depth: 5` lets `inspect` open objects past its default of two nested levels.
 */
const forms: [string, (o: object) => string][] = [
  ['String', (o) => String(o)],
  ['textForm (log lines)', (o) => textForm(o)],
  ['textForm inside a list', (o) => textForm([o])],
  ['JSON.stringify', (o) => JSON.stringify(o)],
  ['util.inspect', (o) => inspect(o, { depth: 5 })],
  ['template literal', (o) => `${String(o)}`],
];

describe.each(records)('%s', (_, record) => {
  it.each(forms)('%s shows no token, secret or key', (_, form) => {
    const text = form(record);
    for (const secret of SECRETS) expect(text).not.toContain(secret);
  });
});

it('the secrets stay readable where the app needs them', () => {
  // Needs `User` to stay first in `records`.
  const [, user] = records[0]!;
  expect((user as User).bearerToken).toBe('TOKEN-AAA');
  expect((user as User).toJson().tokens).toEqual(['TOKEN-AAA', 'TOKEN-BBB']);
  expect(credential.toJson()).toMatchObject({ sessionToken: 'SESSION-CCC', tmpSecretId: 'SECRET-ID-DDD', tmpSecretKey: 'SECRET-KEY-EEE' });
});
