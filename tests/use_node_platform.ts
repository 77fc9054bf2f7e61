import { afterEach, beforeEach } from 'vitest';
import { resetPlatform, setPlatform } from '../src/platform/platform';
import { makeNodePlatform, type NodePlatform } from './node_platform';

/** Gives every test of the file a fresh Node platform, set before it and disposed after it. */
export function useNodePlatform(): () => NodePlatform {
  let node: NodePlatform | null = null;
  beforeEach(() => {
    node = makeNodePlatform();
    setPlatform(node);
  });
  afterEach(async () => {
    resetPlatform();
    await node?.dispose();
    node = null;
  });
  return () => {
    if (!node) throw new Error('useNodePlatform: read inside a test');
    return node;
  };
}
