// The pull-to-refresh texts, one complete set per language, chosen by the app locale's language
// with English as the fallback. Only the footer's texts are ever shown (the header draws none).

import { Strings } from '../../strings/strings';

/**
 * One language's full set of texts. A new field also needs its name in `KEYS` and a text at the
 * same position in each language's list, since the sets are built by position.
 */
export interface RefreshString {
  textReleaseToLoad: string;
  textReleaseToRefresh: string;
  textReleaseToTwoLevel: string;
  textPullUpToLoad: string;
  textPullDownToRefresh: string;
  textLoadFailed: string;
  textLoading: string;
  textNoMoreData: string;
  textRefreshCompleted: string;
  textRefreshFailed: string;
  textRefreshing: string;
}

/**
 * The order in which each language lists its texts: the name at index i takes the text at index i.
 * Index 5, for example, is `textLoadFailed`, which gives 'Load Failed' in English and '加载失败' in
 * Chinese. Reordering these names without reordering the lists would put texts under the wrong
 * fields, and the compiler would not notice, because all of them are plain strings.
 */
const KEYS: ReadonlyArray<keyof RefreshString> = [
  'textReleaseToLoad',
  'textReleaseToRefresh',
  'textReleaseToTwoLevel',
  'textPullUpToLoad',
  'textPullDownToRefresh',
  'textLoadFailed',
  'textLoading',
  'textNoMoreData',
  'textRefreshCompleted',
  'textRefreshFailed',
  'textRefreshing',
];

/**
 * Pairs the texts with `KEYS` by index. The `!` and the cast switch off the compiler's check of
 * the length, so a list must hold exactly 11 texts: a shorter one leaves its last fields
 * undefined, and a surplus text is dropped. The result is frozen because one object per language
 * is shared by all callers.
 */
function strings(texts: readonly string[]): RefreshString {
  return Object.freeze(Object.fromEntries(KEYS.map((key, i) => [key, texts[i]!])) as unknown as RefreshString);
}

/**
 * Has a name of its own because it serves twice: as the `en` entry of the table and as the
 * fallback of `forLocale`.
 */
export const EnRefreshString = strings([
  'Release to load more',
  'Release to refresh',
  'Release to enter secondfloor',
  'Pull up Load more',
  'Pull down Refresh',
  'Load Failed',
  'Loading…',
  'No more data',
  'Refresh completed',
  'Refresh failed',
  'Refreshing…',
]);
/**
 * Used for any `zh` locale, whatever its region or script: `zh_TW` gets these texts as well as
 * `zh_CN`.
 */
export const ChRefreshString = strings([
  '松手开始加载数据',
  '松开开始刷新数据',
  '释放手势,进入二楼',
  '上拉加载',
  '下拉刷新',
  '加载失败',
  '加载中…',
  '没有更多数据了',
  '刷新成功',
  '刷新失败',
  '刷新中…',
]);

/**
 * Both the lookup and the support check read this table, so adding an entry is all it takes to
 * support another language. Keys must be in the form `languageOf` returns: lower case, without a
 * region, and the current code rather than a deprecated one. Texts filed under `iw` would not be
 * found, as that code is turned into `he` first.
 */
export const textsByLanguage: Readonly<Record<string, RefreshString>> = Object.freeze({
  en: EnRefreshString,
  zh: ChRefreshString,
  fr: strings([
    'Relâchez pour charger davantage',
    'Relâchez pour rafraîchir',
    'Relâchez pour entrer secondfloor',
    'Tirez pour charger davantage',
    'Tirez pour rafraîchir',
    'Chargement échoué',
    'Chargement…',
    'Aucune autre donnée',
    'Rafraîchissement terminé',
    'Rafraîchissement échoué',
    'Rafraîchissement…',
  ]),
  ru: strings([
    'Отпустите, чтобы загрузить больше',
    'Отпустите, чтобы обновить',
    'Отпустите, чтобы войти на второй уровень',
    'Тянуть вверх, чтобы загрузить больше',
    'Тянуть вниз, чтобы обновить',
    'Ошибка загрузки',
    'Загрузка…',
    'Больше данных нет',
    'Обновление завершено',
    'Не удалось обновить',
    'Обновление…',
  ]),
  uk: strings([
    'Відпустіть, щоб завантажити більше',
    'Відпустіть, щоб оновити',
    'Відпустіть, щоб увійти на другий рівень',
    'Тягнути вгору, щоб завантажити більше',
    'Тягнути вниз, щоб оновити',
    'Помилка завантаження',
    'Завантаження…',
    'Більше даних немає',
    'Оновлення завершено',
    'Не вдалося оновити',
    'Оновлення…',
  ]),
  it: strings([
    'Rilascia per caricare altro',
    'Rilascia per aggiornare',
    'Rilascia per accedere a secondfloor',
    'Tira per caricare altro',
    'Tira giù per aggiornare',
    'Caricamento fallito',
    'Caricamento…',
    'Nessun altro elemento',
    'Aggiornamento completato',
    'Aggiornamento fallito',
    'Aggiornamento…',
  ]),
  ja: strings([
    '指を離して更に読み込む',
    '指を離して更新',
    '指を離して2段目を表示',
    '上方スワイプで更に読み込む',
    '下方スワイプでデータを更新',
    '読み込みが失敗しました',
    '読み込み中…',
    'データはありません',
    '更新完了',
    '更新が失敗しました',
    '更新中…',
  ]),
  de: strings([
    'Loslassen, um mehr zu laden',
    'Zum Aktualisieren loslassen',
    'Lassen Sie los, um den zweiten Stock zu betreten',
    'Hochziehen, mehr laden',
    'Ziehen für Aktualisierung',
    'Laden ist fehlgeschlagen',
    'Lade…',
    'Keine weitere Daten',
    'Aktualisierung fertig',
    'Aktualisierung fehlgeschlagen',
    'Aktualisiere…',
  ]),
  es: strings([
    'Suelte para cargar más',
    'Suelte para actualizar',
    'Suelte para entrar al segundo nivel',
    'Tire hacia arriba para cargar más',
    'Tire hacia abajo para refrescar',
    'Error de carga',
    'Cargando…',
    'No hay más datos disponibles',
    'Actualización completada',
    'Error al actualizar',
    'Actualizando…',
  ]),
  nl: strings([
    'Laat los om meer te laden',
    'Laat los om te vernieuwen',
    'Laat los om naar tweede verdieping te gaan',
    'Trek omhoog om meer te laden',
    'Trek omlaag om te vernieuwen',
    'Laden mislukt',
    'Laden…',
    'Geen data meer',
    'Vernieuwen voltooid',
    'Vernieuwen mislukt',
    'Vernieuwen…',
  ]),
  sv: strings([
    'Släpp för att ladda mer',
    'Släpp för att uppdatera',
    'Släpp för att gå till andra våningen',
    'Dra upp för att ladda mer',
    'Dra ner för att uppdatera',
    'Hämtningen misslyckades',
    'Laddar…',
    'Ingen mer data',
    'Uppdaterad',
    'Kunde inte uppdatera',
    'Uppdaterar…',
  ]),
  pt: strings([
    'Solte para carregar mais',
    'Solte para atualizar',
    'Solte para entrar no segundo andar',
    'Puxe para cima para carregar mais',
    'Puxe para baixo para atualizar',
    'Falha ao carregar',
    'Carregando…',
    'Não há mais dados',
    'Atualização completada',
    'Falha ao atualizar',
    'Atualizando…',
  ]),
  ko: strings([
    '당겨서 불러오기',
    '당겨서 새로 고침',
    '두 번째 레벨로 이동',
    '위로 당겨서 불러오기',
    '아래로 당겨서 새로 고침',
    '로딩에 실패했습니다.',
    '로딩 중…',
    '데이터가 더 이상 없습니다.',
    '새로 고침 완료',
    '새로 고침에 실패했습니다.',
    '새로 고침 중…',
  ]),
});

/** Deprecated language codes as platforms still report them. */
const CANONICAL: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/**
 * Reduces a locale to the key used in `textsByLanguage`: `pt-BR` and `pt_PT` both give `pt`, and
 * `iw_IL` gives `he`.
 */
function languageOf(locale: string): string {
  // `split` returns at least one element even for an empty string, so the `!` holds; an empty
  // locale gives an empty code, which has no entry and ends up in English.
  const code = locale.split(/[-_]/)[0]!.toLowerCase();
  // A code without a newer form passes through unchanged.
  return CANONICAL[code] ?? code;
}

/**
 * Looks up texts by language alone; the region plays no part in the choice.
 */
export const RefreshLocalizations = {
  // Tells whether the language has texts of its own. `forLocale` needs no such check first, as it
  // falls back by itself.
  isSupported(locale: string): boolean {
    return languageOf(locale) in textsByLanguage;
  },
  /** The texts of the locale's language, English when it has none. */
  forLocale(locale: string): RefreshString {
    // Returns the shared frozen set, not a copy, so repeated calls for one language give the same
    // object.
    return textsByLanguage[languageOf(locale)] ?? EnRefreshString;
  },
  /** The texts of the app's current locale (zh_CN or en_US). */
  get currentLocalization(): RefreshString {
    // Read anew on each access, so a change of the app's locale shows at the next read; a set that
    // a caller has kept stays in the old language.
    return RefreshLocalizations.forLocale(Strings.currentLocale);
  },
};
