// The shell's handle on the pattern cache: emptied when the app frame starts, refreshed by the
// facade's database writes. Until the cache itself is there, nothing is cached, so there is
// nothing to empty or refresh.
export const PatternCache = {
  clear(): void {},
  async updatePatternGroup(_uid: string, _withPatterns: boolean): Promise<void> {},
} as const;
