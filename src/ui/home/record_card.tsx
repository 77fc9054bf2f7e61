import type { MouseEvent } from 'react';
import { formatDatePattern } from '../../common/date_format';
import type { RecordGroupE } from '../../model/record_group';
import { Strings, tr } from '../../strings/strings';
import { useBuildContext, type BuildContext } from '../base/build_context';
import { SheetNav } from '../routes/sheet_nav';
import { FrameCard } from '../kit/cards';
import { CardItems } from '../kit/card_items';
import { argb, Colors } from '../kit/colors';
import { runWithLoading, showAlertDialog } from '../kit/dialogs';
import { Icons } from '../kit/icons';
import type { TapPosition } from '../kit/menu_taper';
import { MenuItemWidget, showPopupMenu } from '../kit/popup_menu';
import { Circle } from '../kit/small_elements';
import controls from '../kit/controls.module.css';
import styles from './record_card.module.css';
import { defaultRecordCardServices, type RecordCardServices } from './record_card_model';

export type { RecordCardServices };

/** The card of one row on the records-by-day page: sync mark, time and database, then its lines. */
export function RecordCard({ row, services = defaultRecordCardServices }: { row: RecordGroupE; services?: RecordCardServices }) {
  const context = useBuildContext();
  const open = (position: TapPosition) => void RecordCard.showMenu(context, row.uid, position, services);
  return (
    // A tap anywhere on the card opens its menu at the finger; keyboard and screen-reader users
    // reach the same menu through the time button of the header (a card-wide button would nest
    // the thumbnails' and the text's own buttons inside it).
    <div
      className={styles.card}
      data-kit="RecordCard"
      data-row={row.uid}
      onClick={(e: MouseEvent) => open({ left: e.clientX, top: e.clientY, right: e.clientX, bottom: e.clientY })}
    >
      <FrameCard margin={1}>
        {RecordCard.buildHeader(row, open)}
        <CardItems row={row} isTemplateImage={false} showRecordTime={false} viewUid={null} />
      </FrameCard>
    </div>
  );
}

RecordCard.buildHeader = function buildHeader(row: RecordGroupE, open: (position: TapPosition) => void) {
  const group = row.patternGroup;
  const dot = group.isFromNotion && row.synced === false;
  const time = formatDatePattern(new Date(row.time), 'HH:mm', Strings.currentLocale);
  return (
    <div className={styles.header}>
      {dot ? (
        <span className={styles.dot} data-unsynced="">
          <Circle color={Colors.red} diameter={6} />
        </span>
      ) : null}
      <button
        type="button"
        className={`${controls.bare} ${controls.focus} ${styles.time}`}
        style={{ marginLeft: dot ? 4 : 10 }}
        aria-haspopup="menu"
        aria-label={tr('a11y_row_menu').replace('@time', time).replace('@name', group.displayName)}
        onClick={(e) => {
          e.stopPropagation();
          const r = e.currentTarget.getBoundingClientRect();
          open({ left: r.left + r.width / 2, top: r.top + r.height / 2, right: r.left + r.width / 2, bottom: r.top + r.height / 2 });
        }}
      >
        {time}
      </button>
      <span style={{ flex: 1 }} />
      <span className={styles.tag} style={{ background: argb(group.defaultColor) }}>
        {group.displayName}
      </span>
    </div>
  );
};

/** A point of the screen as the anchor a menu opens at. */
function pointAnchor(p: TapPosition): Element {
  return {
    getBoundingClientRect: () => ({ left: p.left, top: p.top, right: p.right, bottom: p.bottom, width: 0, height: 0, x: p.left, y: p.top }),
  } as unknown as Element;
}

/**
 * Reads the row afresh (it may have changed or gone since the card was drawn) and opens the menu
 * at the tap: edit, copy, delete. A row that is gone, or a card that left the screen meanwhile,
 * opens nothing.
 */
RecordCard.showMenu = async function showMenu(
  context: BuildContext,
  uid: string,
  position: TapPosition,
  services: RecordCardServices = defaultRecordCardServices,
): Promise<void> {
  const row = await services.findRecordGroup(uid);
  if (row === null || !context.mounted) return;
  const choice = await showPopupMenu(context, pointAnchor(position), null, [
    <MenuItemWidget key="edit" title={tr('edit')} icon={Icons.edit_outlined} />,
    <MenuItemWidget key="copy" title={tr('copy')} icon={Icons.content_copy} />,
    <MenuItemWidget key="delete" title={tr('delete')} icon={Icons.delete_outline} />,
  ]);
  if (!context.mounted) return;
  if (choice === 0) await SheetNav.showRecordEdit(context, row, 'EDIT', false);
  else if (choice === 1) await SheetNav.showRecordEdit(context, row, 'COPY', false);
  else if (choice === 2) {
    const sure = await showAlertDialog(context, { title: tr('delete'), negativeBtn: tr('cancel'), positiveBtn: tr('delete') });
    if (sure !== true || !context.mounted) return;
    // Only a linked row waits on the network (its page is archived first); a local delete is instant.
    const loading = row.patternGroup.isFromNotion && row.notionId !== null && row.notionId !== '';
    await runWithLoading(() => services.deleteRecordGroup(row), context, { loading });
  }
};
