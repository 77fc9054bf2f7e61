/**
 * A BCP 47 language tag in the underscore form the app uses: language in lower case, then the
 * region in upper case when the tag has one ("zh-Hans-CN" gives "zh_CN", "en-us" gives "en_US",
 * "fr" gives "fr"). An empty or unreadable tag gives "en_US".
 */
export function toDeviceLocale(tag: string | undefined | null): string {
  const parts = (tag ?? '').trim().split(/[-_]/).filter(Boolean);
  const language = parts[0]?.toLowerCase();
  if (!language || !/^[a-z]{2,3}$/.test(language)) return 'en_US';
  const region = parts.slice(1).find((p) => /^[A-Za-z]{2}$/.test(p) || /^\d{3}$/.test(p));
  return region ? `${language}_${region.toUpperCase()}` : language;
}
