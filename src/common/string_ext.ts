export const StringExt = {
  /** True for a text with at least one character; false for null, undefined and "". */
  isNotNullOrEmpty(text: string | null | undefined): text is string {
    return text !== null && text !== undefined && text.length > 0;
  },
};

export const StringCasingExtension = {
  /** "hELLO" -> "Hello"; "" stays "". */
  toCapitalized(text: string): string {
    if (text.length === 0) return '';
    return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
  },

  /**
   * Runs of spaces become one, then every space-separated word is capitalized: "hello   wORLD" ->
   * "Hello World". Only the blank character counts; a leading or trailing run stays as one space.
   */
  toTitleCase(text: string): string {
    return text.replace(/ +/g, ' ').split(' ').map(StringCasingExtension.toCapitalized).join(' ');
  },
};
