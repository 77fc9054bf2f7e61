/*
 * Feeds whole answer bodies to cosErrorText and compares the text a user would read. The rows
 * cover an error with message and code, with either alone and with neither, and bodies without an
 * <Error> tag.
 */
import { describe, expect, it } from 'vitest';
import { cosErrorText } from './cos_exception';

describe('cosErrorText', () => {
  // The entity row mixes named and numeric forms: "&#39;" is decimal 39 and "&#x27;" is
  // hexadecimal for the same 39, so both become an apostrophe. A code without a message stands
  // alone, without brackets.
  it.each([
    [
      'an error document: its message, then its code',
      '<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>InternalError</Code><Message>injected failure</Message><Resource>/b/k</Resource><RequestId>r1</RequestId></Error>',
      'injected failure (InternalError)',
    ],
    [
      'entities in the message are read back',
      '<Error><Code>InvalidArgument</Code><Message>a &lt;b&gt; &amp; &quot;c&quot; &#39;d&#x27;</Message></Error>',
      'a <b> & "c" \'d\' (InvalidArgument)',
    ],
    [
      'a quiet multi-delete answer: its first failed key',
      '<DeleteResult><Error><Key>k</Key><Code>AccessDenied</Code><Message>Access Denied</Message></Error></DeleteResult>',
      'Access Denied (AccessDenied)',
    ],
    ['only a code', '<Error><Code>SlowDown</Code></Error>', 'SlowDown'],
    ['only a message', '<Error><Message>\n  try later\n</Message></Error>', 'try later'],
    ['an error without either stays whole', '<Error></Error>', '<Error></Error>'],
    ['a text that is no error document', '  Bad Gateway\n', 'Bad Gateway'],
    ['our own message', 'Incomplete file download', 'Incomplete file download'],
  ])('%s', (_name, body, text) => {
    expect(cosErrorText(body)).toBe(text);
  });
});
