/*
 * Pins the typing schedule with small made-up texts whose times can be worked out by hand, then
 * the speeds and names of the two real text pairs.
 */
import { describe, expect, it } from 'vitest';
import { GUIDE_PAUSE_MS, guideTexts, typingSchedule } from './guide_texts';

describe('typingSchedule', () => {
  it('types each character after its text’s time, pauses after each text, then shows the button', () => {
    const { frames, buttonAt } = typingSchedule([
      { text: 'ab', perCharMs: 100 },
      { text: 'xyz', perCharMs: 10 },
    ]);
    expect(frames).toEqual([
      { textIndex: 0, shown: 1, at: 100 },
      { textIndex: 0, shown: 2, at: 200 },
      { textIndex: 1, shown: 1, at: 200 + GUIDE_PAUSE_MS + 10 },
      { textIndex: 1, shown: 2, at: 200 + GUIDE_PAUSE_MS + 20 },
      { textIndex: 1, shown: 3, at: 200 + GUIDE_PAUSE_MS + 30 },
    ]);
    // The first text ends at 200 and the second at 200 + 1000 + 30 = 1230; the pause after it puts
    // the button at 2230.
    expect(buttonAt).toBe(230 + 2 * GUIDE_PAUSE_MS);
  });

  it('counts characters, not UTF-16 units', () => {
    // The emoji is a surrogate pair, so `length` would count 4 and the typing would show half a
    // character for one frame.
    expect(typingSchedule([{ text: '数据😀', perCharMs: 1 }]).frames).toHaveLength(3);
  });

  it('types the Chinese pair more slowly than the English one', () => {
    const zh = guideTexts(true);
    const en = guideTexts(false);
    expect(zh.map((t) => t.perCharMs)).toEqual([200, 100]);
    expect(en.map((t) => t.perCharMs)).toEqual([120, 50]);
    expect(zh[0]?.text).toBe('  柯瓦  ');
    expect(en[0]?.text).toBe('Korvana');
  });
});
