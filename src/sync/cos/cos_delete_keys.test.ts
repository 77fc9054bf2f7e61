import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppFiles } from '../../common/app_files';
import { setToastSink } from '../../common/toast_sink';
import type { CosCredential } from '../../model/cos_credential';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { makeNodePlatform, type NodePlatform } from '../../../tests/node_platform';
import { startCosStandIn, type CosStandIn } from '../../../tests/cos_stand_in';
import { COSClient } from './cos_client';

// The multi-delete names its keys inside an XML document: a key holding a character that XML
// gives a meaning must arrive escaped, or the store refuses the document (or deletes another key).

let standIn: CosStandIn;
let p: NodePlatform;
let credential: CosCredential;

beforeAll(async () => {
  standIn = await startCosStandIn();
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(async () => {
  p = makeNodePlatform({ serviceBase: standIn.base });
  setPlatform(p);
  setToastSink(() => undefined);
  const account = await standIn.signUp('ann@example.com');
  credential = await standIn.credential(account.token);
});
afterEach(async () => {
  setToastSink(null);
  await standIn.reset();
  resetPlatform();
  await p.dispose();
});

const keyOf = (name: string) => `${credential.prefix}1700000000000/${name}`;

/**
 * The name is percent-encoded for the local path only; the object key keeps its raw "&" or "<".
 * The file's content is the name itself, so the MD5 is taken over the same text.
 */
async function put(client: COSClient, name: string): Promise<void> {
  const path = `/documents/up/${encodeURIComponent(name)}`;
  await AppFiles.writeFile(path, name);
  expect(await client.putObject(keyOf(name), path, 'application/gzip', createHash('md5').update(name).digest('base64'), credential.sessionToken)).toBe(
    keyOf(name),
  );
}

describe('deleting keys with XML characters in one request', () => {
  // The last name holds "&amp;" as plain text and must travel as "&amp;amp;"; sent as it is, it
  // would be read as "a&b.jpg", another key.
  it.each([
    ['&', 'Tom & Jerry.jpg'],
    ['<', 'a<b.jpg'],
    ['> " \'', 'x>"y\'.jpg'],
    ['an entity written out', 'a&amp;b.jpg'],
  ])('a key with %s goes, and only it', async (_what, name) => {
    const client = COSClient.fromCredential(credential);
    await put(client, name);
    // This second object shows that the delete reaches no further than the one key asked for.
    await put(client, 'keep.jpg');
    await client.deleteMultiObject([keyOf(name)], credential.sessionToken);
    expect(await standIn.keys()).toEqual([keyOf('keep.jpg')]);
  });
});
