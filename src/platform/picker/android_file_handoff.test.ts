import { describe, expect, it } from 'vitest';
import { createAndroidFileHandoff, Intent, PlatformException, type MethodChannels } from './android_file_handoff';

// What the app sends over the shell's two channels and how it reads the answers.

function channels(answer: (channel: string, method: string) => unknown): MethodChannels & { calls: [string, string, unknown][] } {
  const calls: [string, string, unknown][] = [];
  return {
    calls,
    // Being async, it adopts a promise that answer returns, so an answer of Promise.reject(...)
    // reaches the hand-off as a failed channel call.
    async invokeMethod(channel, method, args) {
      calls.push([channel, method, args]);
      return answer(channel, method);
    },
  };
}

/**
 * Replaces the default console.warn logger, so the failures provoked on purpose print nothing.
 */
const quiet = () => {};

describe('the document hand-off over the channels', () => {
  it('asks for a document with the create intent, and copies by path into the first address', async () => {
    const c = channels((channel) => (channel === 'intent' ? ['content://doc/7', 'content://doc/8'] : true));
    const handoff = createAndroidFileHandoff(c, quiet);
    const uri = await handoff.createDocument('2024-05-01_10:00:00.zip', 'application/zip');
    expect(uri).toBe('content://doc/7');
    expect(await handoff.copyFileToDocument(uri!, { path: '/backups/x.zip', read: async () => new Uint8Array() })).toBe(true);
    expect(c.calls).toEqual([
      [
        'intent',
        'startActivityForResult',
        {
          action: 'android.intent.action.CREATE_DOCUMENT',
          type: 'application/zip',
          category: ['android.intent.category.OPENABLE'],
          extra: { 'android.intent.extra.TITLE': '2024-05-01_10:00:00.zip' },
          chooser: false,
        },
      ],
      ['android_file_channel', 'copyFileToUri', { path: '/backups/x.zip', uriString: 'content://doc/7' }],
    ]);
  });

  it.each<[string, () => unknown, string | null]>([
    ['an empty list (cancelled)', () => [], null],
    ['no answer', () => null, null],
    ['a failing call', () => Promise.reject(new PlatformException('no activity')), null],
  ])('create with %s gives no address', async (_name, answer, expected) => {
    expect(await createAndroidFileHandoff(channels(answer), quiet).createDocument('a.zip', 'application/zip')).toBe(expected);
  });

  // Only a strict true counts as success, so the truthy 'yes' still gives false.
  it.each<[string, () => unknown, boolean]>([
    ['false', () => false, false],
    ['a platform exception', () => Promise.reject(new PlatformException('denied')), false],
    ['something else than true', () => 'yes', false],
  ])('a copy answered with %s reports failure', async (_name, answer, expected) => {
    const handoff = createAndroidFileHandoff(channels(answer), quiet);
    expect(await handoff.copyFileToDocument('content://doc/1', { path: '/p', read: async () => new Uint8Array() })).toBe(expected);
  });

  // A TypeError is not a PlatformException, so copyFileToDocument rethrows it instead of answering
  // false.
  it('passes any other error of a copy on to the caller', async () => {
    const handoff = createAndroidFileHandoff(
      channels(() => Promise.reject(new TypeError('codec'))),
      quiet,
    );
    await expect(handoff.copyFileToDocument('content://doc/1', { path: '/p', read: async () => new Uint8Array() })).rejects.toThrow('codec');
  });

  it('keeps unset keys out of the message', () => {
    expect(new Intent().toMessage()).toEqual({ chooser: false });
    // typeInfo gets an entry only because putExtra received a third argument.
    expect(new Intent().addFlag(1).putExtra('k', 2, 'int').toMessage()).toEqual({ flag: [1], extra: { k: 2 }, typeInfo: { k: 'int' }, chooser: false });
  });
});
