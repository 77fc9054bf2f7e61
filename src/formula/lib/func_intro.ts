import { Strings } from '../../strings/strings';

/**
 * One help entry of the formula editor: the tag that inserts text into a formula, and the help
 * sheet behind it (description in the user's language, syntax, example).
 */
export class FuncIntro {
  constructor(
    /** The tag's label and the help sheet's title. */
    readonly name: string,
    readonly descriptionEn: string,
    readonly descriptionZh: string,
    readonly syntax: string,
    /** Shown coloured as a formula, so it is tokenised like one. */
    readonly example: string,
    /** Inserted at the cursor when the tag is tapped. */
    readonly insertText: string,
    /** 0, or -1 to leave the cursor inside the parentheses or quotes just inserted. */
    readonly cursorOffset: 0 | -1,
  ) {}

  /** The description in the current locale. */
  get description(): string {
    return Strings.isEnLocale ? this.descriptionEn : this.descriptionZh;
  }

  /**
   * Inserts the tag's text into `text` at the cursor (or over the selection from `start` to `end`)
   * and gives the new text with the cursor it leaves: the end of the insert plus the offset.
   */
  insertInto(text: string, start: number, end: number = start): { text: string; cursor: number } {
    const from = clamp(Math.min(start, end), text.length);
    const to = clamp(Math.max(start, end), text.length);
    const inserted = text.slice(0, from) + this.insertText + text.slice(to);
    return { text: inserted, cursor: from + this.insertText.length + this.cursorOffset };
  }
}

function clamp(n: number, length: number): number {
  return Math.max(0, Math.min(length, n));
}

/** A member of a help enumeration: its family, its member name and its entry. */
export class FuncHelp {
  constructor(
    readonly family: string,
    readonly member: string,
    readonly intro: FuncIntro,
  ) {}

  /** "ArithmeticOperation.add". */
  toString(): string {
    return `${this.family}.${this.member}`;
  }
}

export type FuncHelpFamily<K extends string> = { readonly [M in K]: FuncHelp } & {
  /** The enumeration's name, as in the text form of its members. */
  readonly familyName: string;
  /** The members in declaration order. */
  readonly values: readonly FuncHelp[];
};

/** A help enumeration from its entries in declaration order. */
export function funcHelpFamily<K extends string>(familyName: string, entries: Readonly<Record<K, FuncIntro>>): FuncHelpFamily<K> {
  const members: Record<string, FuncHelp> = {};
  const values: FuncHelp[] = [];
  for (const [member, intro] of Object.entries(entries) as [string, FuncIntro][]) {
    const help = new FuncHelp(familyName, member, intro);
    members[member] = help;
    values.push(help);
  }
  return Object.freeze({ ...members, familyName, values: Object.freeze(values) }) as FuncHelpFamily<K>;
}
