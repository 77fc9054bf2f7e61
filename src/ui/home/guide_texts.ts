// The guide's two texts and typing speeds, fixed in the page rather than in the translation table.

export interface TypedText {
  readonly text: string;
  /** Time before each character shows. */
  readonly perCharMs: number;
}

/** The pause after each text before the next step. */
export const GUIDE_PAUSE_MS = 1000;

const ZH: readonly TypedText[] = [
  { text: '  柯瓦  ', perCharMs: 200 },
  {
    text: '新一代数据表格\n\n融合了传统表格和手机应用的优点，即保持了高度自定义又能在手机上快捷操作\n\n借助多视图和丰富的图表，一个App就可以完成生活，工作，学习等各方面的数据记录和统计分析\n\n开始构建你的个人数据库吧！\n',
    perCharMs: 100,
  },
];

const EN: readonly TypedText[] = [
  { text: 'Korvana', perCharMs: 120 },
  {
    text: 'Next-Generation Data Spreadsheets\n\nIntegrating the strengths of traditional spreadsheets and mobile apps, this application maintains a high degree of customization while offering convenient and quick operations.\n\nWith multi-views and variety of charts, one app can handle data recording and statistical analysis for various aspects of life, work, and study.\n\nStart building your personal database now!\n',
    perCharMs: 50,
  },
];

export function guideTexts(isZh: boolean): readonly TypedText[] {
  return isZh ? ZH : EN;
}

/** One step of the typing: which text, how many of its characters show, and when (ms from the start). */
export interface TypingFrame {
  readonly textIndex: number;
  readonly shown: number;
  readonly at: number;
}

/**
 * Every frame of the sequence, then the moment the button appears: each character after its
 * text's per-character time, a pause after each text. Characters are counted by code point.
 */
export function typingSchedule(texts: readonly TypedText[]): { frames: TypingFrame[]; buttonAt: number } {
  const frames: TypingFrame[] = [];
  let at = 0;
  texts.forEach((t, textIndex) => {
    const count = [...t.text].length;
    for (let shown = 1; shown <= count; shown++) {
      at += t.perCharMs;
      frames.push({ textIndex, shown, at });
    }
    at += GUIDE_PAUSE_MS;
  });
  return { frames, buttonAt: at };
}
