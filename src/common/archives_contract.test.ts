/*
 * Runs the shared archive contract against a platform from makeNodePlatform, giving it the create
 * and dispose steps, with both resets called after each test.
 */
import { afterEach } from 'vitest';
import { resetPlatform } from '../platform/platform';
import { describeContract } from '../../tests/contract/vitest_contract';
import { archiveContract } from '../../tests/contract/archives_contract';
import { makeNodePlatform, type NodePlatform } from '../../tests/node_platform';
import { AppDir } from './app_dir';

afterEach(() => {
  AppDir.reset();
  resetPlatform();
});

describeContract<NodePlatform>(
  'Node',
  archiveContract,
  async () => makeNodePlatform(),
  (p) => p.dispose(),
);
