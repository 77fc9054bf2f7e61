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
  a11y_card_move_left: 'Move card left',
  a11y_card_move_right: 'Move card right',
  a11y_card_move_up: 'Move card up',
  a11y_card_move_down: 'Move card down',
  a11y_card_actions: 'Card actions',
  a11y_card_keyboard_hint: 'Arrow keys move the card.',
  a11y_calendar_previous: 'Previous',
  a11y_calendar_next: 'Next',
  a11y_refresh: 'Refresh',
  a11y_loading: 'Loading',
  a11y_sort_instructions: 'To move a database, press Space or Enter on its move button, then the arrow keys. Press Space or Enter again to drop it, or Escape to cancel.',
  a11y_sort_picked_up: 'Picked up @name.',
  a11y_sort_over: '@name is at position @position of @count.',
  a11y_sort_dropped: '@name dropped at position @position of @count.',
  a11y_sort_cancelled: 'Moving cancelled. @name stays at position @position.',
  a11y_decrease: 'Decrease',
  a11y_increase: 'Increase',
  a11y_remove: 'Remove',
};

export type A11yKey = keyof typeof enUS;

export const A11Y_EN_US: Readonly<Record<A11yKey, string>> = Object.freeze(enUS);

export const A11Y_ZH_CN: Readonly<Record<A11yKey, string>> = Object.freeze({
  a11y_back: '返回',
  a11y_close: '关闭',
  a11y_more_options: '更多选项',
  a11y_item_menu: '@name 菜单',
  a11y_home_tabs: '主页标签',
  a11y_card_move_left: '向左移动卡片',
  a11y_card_move_right: '向右移动卡片',
  a11y_card_move_up: '向上移动卡片',
  a11y_card_move_down: '向下移动卡片',
  a11y_card_actions: '卡片操作',
  a11y_card_keyboard_hint: '方向键可移动卡片。',
  a11y_calendar_previous: '上一页',
  a11y_calendar_next: '下一页',
  a11y_refresh: '刷新',
  a11y_loading: '加载中',
  a11y_sort_instructions: '要移动数据库，请在它的移动按钮上按空格键或回车键，然后用方向键移动。再按空格键或回车键放下，按 Esc 键取消。',
  a11y_sort_picked_up: '已拿起 @name。',
  a11y_sort_over: '@name 位于第 @position 位，共 @count 个。',
  a11y_sort_dropped: '@name 已放在第 @position 位，共 @count 个。',
  a11y_sort_cancelled: '已取消移动。@name 留在第 @position 位。',
  a11y_decrease: '减少',
  a11y_increase: '增加',
  a11y_remove: '移除',
} satisfies Record<A11yKey, string>);
