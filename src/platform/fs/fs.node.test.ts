/*
 * Hands the shared contract a Node file system over a new temp folder, then reads the disk
 * directly to see where written files land. The contract's cleanup gets only the file system
 * object, so setup records which base folder belongs to it.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { describeContract } from '../../../tests/contract/vitest_contract';
import { fsContract } from '../../../tests/contract/fs_contract';
import { createNodeFileSystem } from './fs.node';
import type { FileSystem } from './types';

/**
 * Keyed by the object because FileSystem exposes no base path; a missing entry would make rm
 * reject on undefined.
 */
const bases = new WeakMap<FileSystem, string>();

describeContract(
  'node (temp folder)',
  fsContract,
  async () => {
    const base = await mkdtemp(path.join(tmpdir(), 'korvana-fs-'));
    const fs = createNodeFileSystem(base);
    bases.set(fs, base);
    return fs;
  },
  async (fs) => {
    await rm(bases.get(fs)!, { recursive: true, force: true });
  },
);

describe('node file system layout', () => {
  it('keeps each root in its own sub-folder of the base and leaves no temporary files', async () => {
    const base = await mkdtemp(path.join(tmpdir(), 'korvana-fs-'));
    try {
      const fs = createNodeFileSystem(base);
      await fs.writeFile('documents', 'csv/record.csv', 'a');
      await fs.writeFile('backups', 'b.zip', 'z');
      expect((await readdir(base)).sort()).toEqual(['backups', 'documents']);
      // The exact match also catches a leftover "record.csv.<hex>.part" from the write-then-rename
      // step.
      expect(await readdir(path.join(base, 'documents', 'csv'))).toEqual(['record.csv']);
      await expect(fs.writeFile('temp' as 'documents', '../documents/x', 'x')).rejects.toThrow(/leaves its folder/);
      // The root check throws inside list's try block, but its error has no ENOENT code, so it is
      // rethrown instead of becoming an empty list.
      await expect(fs.list('other' as 'documents', '')).rejects.toThrow(/unknown folder root/);
    } finally {
      await rm(base, { recursive: true, force: true });
    }
  });
});
