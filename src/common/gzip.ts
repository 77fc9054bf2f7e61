import { platform } from '../platform/platform';
import { AppFiles } from './app_files';
import { baseName, normalisePath, parentPath } from './app_path';

export const GZip = {
  /** Compresses the file into `<path>.gz` (one gzip member, default level), replacing a file there; gives that path. */
  async encode(path: string): Promise<string> {
    const gzPath = `${path}.gz`;
    await AppFiles.writeFile(gzPath, await platform().codec.gzip(await AppFiles.readFile(path)));
    return gzPath;
  },

  /**
   * Decompresses the gzip file beside itself, named by its base name with every ".gz" removed
   * ("t.csv.gz" gives "t.csv"), and gives that path. Only the base name is rewritten: a ".gz" in a
   * folder name must not send the output into another folder. A name without ".gz" is refused.
   */
  async decode(gzPath: string): Promise<string> {
    const path = normalisePath(gzPath);
    const name = baseName(path).replaceAll('.gz', '');
    if (name === '' || name === '.' || name === '..') throw new Error(`No file name is left for the decompressed ${gzPath}`);
    const outPath = `${parentPath(path)}/${name}`;
    // A name without ".gz" would be its own output: the file would be replaced by what it unpacks
    // to, and a failure half way would lose it.
    if (outPath === path) throw new Error(`The decompressed file would replace its own input ${gzPath}: its name has no ".gz"`);
    await AppFiles.writeFile(outPath, await platform().codec.gunzip(await AppFiles.readFile(path)));
    return outPath;
  },

  computeDecode(gzPath: string): Promise<string> {
    return GZip.decode(gzPath);
  },
};
