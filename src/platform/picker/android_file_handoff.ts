import type { DocumentSource, Picker } from './types';

// The document hand-off of a native Android shell, as its two method channels carry it. This file
// fixes only what the app sends and what it relies on getting back; the activity and the channel
// handlers live in the shell:
// - "intent", method "startActivityForResult": starts the activity the message describes and
//   answers with the list of addresses it returned (for a created document, its content address);
// - "android_file_channel", method "copyFileToUri": copies the bytes of the local file at "path"
//   into the document at "uriString" and answers true on success.

export const INTENT_CHANNEL = 'intent';
export const FILE_CHANNEL = 'android_file_channel';

/** The bridge to the shell's method channels (standard method codec: maps, lists, texts, numbers). */
export interface MethodChannels {
  invokeMethod(channel: string, method: string, args: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** A platform exception answered over a channel: printed, and the call counts as failed. */
export class PlatformException extends Error {
  override name = 'PlatformException';
}

/** One Android intent as the app describes it; every key goes into the message only when set. */
export class Intent {
  action: string | null = null;
  type: string | null = null;
  readonly category: string[] = [];
  readonly flag: number[] = [];
  readonly extra: Record<string, unknown> = {};
  readonly typeInfo: Record<string, string> = {};

  setAction(action: string): this {
    this.action = action;
    return this;
  }

  setType(type: string): this {
    this.type = type;
    return this;
  }

  addCategory(category: string): this {
    this.category.push(category);
    return this;
  }

  addFlag(flag: number): this {
    this.flag.push(flag);
    return this;
  }

  putExtra(key: string, value: unknown, typeInfo?: string): this {
    this.extra[key] = value;
    if (typeInfo !== undefined) this.typeInfo[key] = typeInfo;
    return this;
  }

  /** The message of "startActivityForResult": only the keys that are set, and always "chooser" false. */
  toMessage(): Record<string, unknown> {
    const message: Record<string, unknown> = {};
    if (this.action !== null) message['action'] = this.action;
    if (this.type !== null) message['type'] = this.type;
    if (this.category.length > 0) message['category'] = [...this.category];
    if (this.flag.length > 0) message['flag'] = [...this.flag];
    if (Object.keys(this.extra).length > 0) message['extra'] = { ...this.extra };
    if (Object.keys(this.typeInfo).length > 0) message['typeInfo'] = { ...this.typeInfo };
    message['chooser'] = false;
    return message;
  }

  /** The addresses the activity returned; an answer that is no list of texts gives none. */
  async startActivityForResult(channels: MethodChannels): Promise<string[]> {
    const answer = await channels.invokeMethod(INTENT_CHANNEL, 'startActivityForResult', this.toMessage());
    return Array.isArray(answer) ? answer.filter((a): a is string => typeof a === 'string') : [];
  }
}

/** The "create a document" intent for a file the user names. */
export function createDocumentIntent(title: string, mimeType: string): Intent {
  return new Intent()
    .setAction('android.intent.action.CREATE_DOCUMENT')
    .addCategory('android.intent.category.OPENABLE')
    .setType(mimeType)
    .putExtra('android.intent.extra.TITLE', title);
}

/** The picker's document hand-off over the shell's channels. */
export function createAndroidFileHandoff(
  channels: MethodChannels,
  log: (message: string, error: unknown) => void = console.warn,
): Pick<Picker, 'createDocument' | 'copyFileToDocument'> {
  return {
    async createDocument(title, mimeType) {
      try {
        return (await createDocumentIntent(title, mimeType).startActivityForResult(channels))[0] ?? null;
      } catch (e) {
        log('startActivityForResult failed', e);
        return null;
      }
    },
    async copyFileToDocument(uri: string, file: DocumentSource) {
      try {
        return (await channels.invokeMethod(FILE_CHANNEL, 'copyFileToUri', { path: file.path, uriString: uri })) === true;
      } catch (e) {
        // A platform exception is the shell saying no; anything else is a fault here and goes on.
        if (!(e instanceof PlatformException)) throw e;
        log('copyFileToUri failed', e);
        return false;
      }
    },
  };
}
