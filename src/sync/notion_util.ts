import { isJsonMap } from '../model/json';

export const NotionUtil = {
  /** The "plain_text" values of a rich text list joined with no separator; an element without one fails. */
  flatRichText(list: readonly unknown[]): string {
    return list
      .map((e, i) => {
        const text = isJsonMap(e) ? e['plain_text'] : undefined;
        if (typeof text !== 'string') throw new TypeError(`Rich text element ${i}: expected an object with a text "plain_text"`);
        return text;
      })
      .join('');
  },
} as const;
