import { AppFiles } from './app_files';
import { resolveInside, rootPath } from './app_path';
import { FileExt } from './file_ext';

/**
 * The app's folders: the documents folder with `img_push/` (row images not uploaded yet) and `csv/`
 * (backup packages), and the temporary `templates/` folder (template zips). `init` runs at start-up
 * before anything reads the statics.
 */
export class AppDir {
  static readonly separator = '/';

  private static _appDir: string | null = null;
  private static _imgPushDir: string | null = null;

  /** The documents folder (no trailing "/"). */
  static get appDir(): string {
    if (AppDir._appDir === null) throw new Error('AppDir.init has not completed');
    return AppDir._appDir;
  }

  /** The pending-image folder; its path ends with "/". */
  static get imgPushDir(): string {
    if (AppDir._imgPushDir === null) throw new Error('AppDir.init has not completed');
    return AppDir._imgPushDir;
  }

  static async init(): Promise<void> {
    AppDir._appDir = rootPath('documents');
    AppDir._imgPushDir = await AppDir.getImgPushDir();
  }

  /** Tests only: back to the state before `init`. */
  static reset(): void {
    AppDir._appDir = null;
    AppDir._imgPushDir = null;
  }

  /** Builds the pending-image folder path from `appDir`, creates it with its parents, gives it. */
  static async getImgPushDir(): Promise<string> {
    const dir = `${AppDir.appDir}${AppDir.separator}img_push${AppDir.separator}`;
    await AppFiles.mkdirs(dir);
    return dir;
  }

  /**
   * The pending image at a path relative to the image folder (one leading "/" ignored); the file
   * need not exist. The path comes from an image cell, that is from stored or imported text, so one
   * that would lead out of the image folder (or name the folder itself) is refused with
   * `PathOutsideRootError` rather than reaching the database or another row's files.
   */
  static getImgPushFile(relative: string): string {
    const rel = relative.startsWith('/') ? relative.slice(1) : relative;
    return resolveInside(AppDir.imgPushDir, rel);
  }

  /** The backup-package folder of the documents folder, created with its parents; ends with "/". */
  static async getCsvDir(): Promise<string> {
    const dir = `${AppDir.appDir}${AppDir.separator}csv${AppDir.separator}`;
    await AppFiles.mkdirs(dir);
    return dir;
  }

  /** The path of the template cache folder (ends with "/"), not created. */
  static templateCacheDirPath(): string {
    return `${rootPath('temp')}${AppDir.separator}templates${AppDir.separator}`;
  }

  /** The template cache folder in the temporary folder, created with its parents; ends with "/". */
  static async getTemplateCacheDir(): Promise<string> {
    const dir = AppDir.templateCacheDirPath();
    await AppFiles.mkdirs(dir);
    return dir;
  }

  /** The folder of one template: the cache path directly followed by name (a database uid); not created. */
  static getTemplatePatternCacheDir(name: string): string {
    return resolveInside(AppDir.templateCacheDirPath(), name);
  }

  /**
   * The empty file `<cache>/<folder>/<name>.json`, made with `FileExt.newFile`. Both names come
   * from outside (a table name, a template's uid): the folder must lie inside the cache and the
   * file inside that folder, so a name such as "../x" cannot land in a sibling template's folder.
   */
  static async createTemplateFile(name: string, folder: string): Promise<string> {
    const path = resolveInside(AppDir.getTemplatePatternCacheDir(folder), `${name}.json`);
    return FileExt.newFile(path);
  }
}
