import { afterEach } from 'vitest';
import { resetPlatform } from '../platform/platform';
import { describeContract } from '../../tests/contract/vitest_contract';
import { archiveContract } from '../../tests/contract/archives_contract';
import { inProcessCodec, MemoryFileSystem } from '../../tests/memory_files';
import { AppDir } from './app_dir';

afterEach(() => {
  AppDir.reset();
  resetPlatform();
});

describeContract('Node', archiveContract, async () => ({ fs: new MemoryFileSystem(), codec: inProcessCodec }));
