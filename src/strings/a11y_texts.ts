// Texts that only assistive technology reads: names of icon buttons, of the home tab list and of
// dialogs, and what the screen reader says while a database is moved by keyboard. They are not
// part of the app's shown texts, so they live beside the translation table, not in it; both maps
// hold the same keys (the type of A11Y_ZH_CN enforces it).

const enUS = {
  a11y_back: 'Back',
  a11y_close: 'Close',
  a11y_more_options: 'More options',
  a11y_item_menu: '@name menu',
  a11y_home_tabs: 'Home tabs',
  a11y_loading: 'Loading',
  a11y_sort_instructions: 'To move a database, press Space or Enter on its move button, then the arrow keys. Press Space or Enter again to drop it, or Escape to cancel.',
  a11y_sort_picked_up: 'Picked up @name.',
  a11y_sort_over: '@name is at position @position of @count.',
  a11y_sort_dropped: '@name dropped at position @position of @count.',
  a11y_sort_cancelled: 'Moving cancelled. @name stays at position @position.',
  a11y_decrease: 'Decrease',
  a11y_increase: 'Increase',
  a11y_remove: 'Remove',
  a11y_wheel_year: 'Year',
  a11y_wheel_month: 'Month',
  a11y_wheel_day: 'Day',
  a11y_wheel_hour: 'Hour',
  a11y_wheel_minute: 'Minute',
  a11y_color_swatch: 'Colour @index',
  a11y_time_picker: 'Pick a time',
  a11y_duration_picker: 'Pick a duration',
  a11y_color_picker: 'Pick a colour',
  a11y_count: 'Count',
  a11y_chart_select: 'Add a card',
  a11y_analysis_pattern_select: 'Choose a database',
  a11y_list_select: 'Choose one',
  a11y_list_menu: 'Menu',
  a11y_emoji: 'Choose an emoji',
  a11y_skin_tone: 'Skin tone',
};

export type A11yKey = keyof typeof enUS;

export const A11Y_EN_US: Readonly<Record<A11yKey, string>> = Object.freeze(enUS);

export const A11Y_ZH_CN: Readonly<Record<A11yKey, string>> = Object.freeze({
  a11y_back: '返回',
  a11y_close: '关闭',
  a11y_more_options: '更多选项',
  a11y_item_menu: '@name 菜单',
  a11y_home_tabs: '主页标签',
  a11y_loading: '加载中',
  a11y_sort_instructions: '要移动数据库，请在它的移动按钮上按空格键或回车键，然后用方向键移动。再按空格键或回车键放下，按 Esc 键取消。',
  a11y_sort_picked_up: '已拿起 @name。',
  a11y_sort_over: '@name 位于第 @position 位，共 @count 个。',
  a11y_sort_dropped: '@name 已放在第 @position 位，共 @count 个。',
  a11y_sort_cancelled: '已取消移动。@name 留在第 @position 位。',
  a11y_decrease: '减少',
  a11y_increase: '增加',
  a11y_remove: '移除',
  a11y_wheel_year: '年',
  a11y_wheel_month: '月',
  a11y_wheel_day: '日',
  a11y_wheel_hour: '时',
  a11y_wheel_minute: '分',
  a11y_color_swatch: '颜色 @index',
  a11y_time_picker: '选择时间',
  a11y_duration_picker: '选择时长',
  a11y_color_picker: '选择颜色',
  a11y_count: '数量',
  a11y_chart_select: '添加卡片',
  a11y_analysis_pattern_select: '选择数据库',
  a11y_list_select: '选择一项',
  a11y_list_menu: '菜单',
  a11y_emoji: '选择表情',
  a11y_skin_tone: '肤色',
} satisfies Record<A11yKey, string>);
