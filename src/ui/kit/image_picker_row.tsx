/*
 * Draws the images of one record cell as a grid and turns taps, deletes and drags into calls on an
 * ImagePickerRowModel. The model owns the key list and writes it back into the cell; since it
 * lives outside React state, the handlers call redraw after a model call to show the result.
 * ImageBox draws one thumbnail and is both drag source and drop target under its image key, which
 * onDragEnd turns back into list positions. The measured width gives the cell size, and that sizes
 * the grid and its thumbnails.
 */
import { DndContext, MouseSensor, TouchSensor, useDraggable, useDroppable, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { useReducer, useRef, useState } from 'react';
import { TextStyles } from '../../common/styles';
import type { RecordE } from '../../model/record';
import { ImagePickerUtil } from '../../sync/image/image_picker_util';
import { tr } from '../../strings/strings';
import { useBuildContext } from '../base/build_context';
import { openImageGallery } from './image_gallery';
import { useElementWidth } from './card_items';
import { DottedCard } from './cards';
import { Colors } from './colors';
import { CosImage } from './cos_image';
import { Icon, Icons } from './icons';
import { ImagePickerRowModel } from './image_picker_row_model';
import controls from './controls.module.css';
import styles from './image_picker_row.module.css';
import { DESTRUCTIVE } from '../base/route_focus';

export interface ImagePickerRowProps {
  /**
   * Changed in place: the model writes the edited list back into this object's valueS and valueN.
   */
  cell: RecordE;
  /** The property name, given only when the property shows names. */
  name?: string;
  /** Told after every change; the row always passes false (no rebuild of the editor is needed). */
  onChanged?: (cell: RecordE, rebuild: boolean) => void;
  /** Tests: the area's width instead of measuring it. */
  width?: number;
}

/** Box of `count` cells three per row, right-aligned: width and height in px. */
export function pickerBoxSize(cell: number, count: number): { width: number; height: number } {
  // Four cells of 100 px give three columns and two rows, 300.1 by 200.1; two cells give 200.1 by
  // 100.1. The 0.1 px is slack over the exact sum of the cells.
  return { width: cell * Math.min(count, 3) + 0.1, height: cell * Math.ceil(count / 3) + 0.1 };
}

/**
 * The record editor's row of an image cell: its thumbnails three per row, an add box while fewer
 * than nine are held, a delete mark on each, a long press (or a mouse drag) to swap two of them,
 * and a tap to view them full screen.
 */
export function ImagePickerRow({ cell, name, onChanged, width }: ImagePickerRowProps) {
  // Read from the cell once: a later rebuild with another cell object keeps the list being edited.
  // The latest callback is told (the editor may hand a new one at every build).
  const changed = useRef(onChanged);
  changed.current = onChanged;
  // The initializer runs for the first build alone, so the model and its list outlive later
  // builds. Its callback looks up changed.current when called, not when made, and so reaches the
  // newest onChanged.
  const [model] = useState(() => new ImagePickerRowModel(cell, (c, rebuild) => changed.current?.(c, rebuild)));
  // The model's list is no React state, so a change to it draws nothing until this counter moves.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const area = useRef<HTMLDivElement>(null);
  const measured = useElementWidth(area);
  const context = useBuildContext();
  // True from the tap on the add box until the pick has ended, so that a second tap cannot start
  // another pick meanwhile.
  const [busy, setBusy] = useState(false);
  // Both constraints keep plain taps working: a mouse must move 8 px before a drag starts, and a
  // finger must rest 250 ms without straying more than 8 px, so a quick swipe can still scroll.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 250, tolerance: 8 } }),
  );

  // A measured width of 376 leaves 360, which makes cells of 120. A width given by the caller is
  // used as it is, without the 16 px taken off. At 16 px or less measured the result is 0, and the
  // grid is not drawn at all.
  const available = width ?? Math.max(0, measured - 16);
  const cellSize = available / 3;
  const images = model.images;
  const showAdd = model.canAdd;
  // The add box takes a cell of its own: three images make four cells and so a second row, while
  // eight images plus the add box fill the same three rows as nine images without it.
  const count = images.length + (showAdd ? 1 : 0);
  const box = pickerBoxSize(cellSize, count);

  const onTapAdd = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // A false result means that the list was not changed or written back, so there is nothing to
      // draw.
      if (await model.add()) redraw();
    } finally {
      // Runs after a failed pick too; otherwise the add box would ignore taps from then on.
      setBusy(false);
    }
  };
  const onDragEnd = (event: DragEndEvent) => {
    // The drag ids are the image keys. Dragging a onto c in a, b, c, d gives c, b, a, d, because
    // the two trade places and b does not shift.
    const from = images.indexOf(String(event.active.id));
    const to = event.over ? images.indexOf(String(event.over.id)) : -1;
    // A drop outside the boxes gives −1, and a box dropped on itself gives equal positions.
    // Stopping here matters because model.swap writes to the cell and tells the caller even when
    // the order stays the same.
    if (from < 0 || to < 0 || from === to) return;
    model.swap(from, to);
    redraw();
  };

  return (
    <div className={styles.row} data-kit="ImagePickerRow">
      {name !== undefined ? (
        <span className={styles.name} style={TextStyles.rowName}>
          {name}
        </span>
      ) : null}
      <div className={styles.area} ref={area}>
        {cellSize > 0 ? (
          <DndContext sensors={sensors} onDragEnd={onDragEnd}>
            <div className={styles.box} style={{ width: box.width, height: box.height }} role="list" aria-label={name ?? tr('a11y_images')}>
              {images.map((key, i) => (
                <ImageBox
                  key={key}
                  imageKey={key}
                  index={i}
                  count={images.length}
                  size={cellSize}
                  onOpen={() => void openImageGallery(context, 'image-picker-row', images, false, i)}
                  onDelete={async () => {
                    // The key leaves the list after the attempt to delete its file, so a redraw
                    // before this has finished would still show the image.
                    await model.remove(key);
                    redraw();
                  }}
                />
              ))}
              {showAdd ? (
                <div role="listitem" className={styles.slot} style={{ width: cellSize, height: cellSize }}>
                  <button
                    type="button"
                    className={`${controls.bare} ${controls.focus} ${styles.add}`}
                    aria-label={tr('a11y_add_images')}
                    aria-busy={busy}
                    onClick={() => void onTapAdd()}
                    data-add-box=""
                  >
                    <DottedCard padding={0}>
                      <span className={styles.addInner} style={{ height: cellSize - 6 }}>
                        <Icon icon={Icons.add} color={Colors.black26} />
                      </span>
                    </DottedCard>
                  </button>
                </div>
              ) : null}
            </div>
          </DndContext>
        ) : null}
      </div>
    </div>
  );
}

// The same limit that the model uses to cut the initial list and to decide whether the add box
// shows.
ImagePickerRow.maxCount = ImagePickerUtil.maxCount;

/**
 * One thumbnail with its delete button. The drag listeners sit on the thumbnail's button alone, so
 * a press on the delete mark does not start a drag. The box changes no list itself: it reports
 * through onOpen and onDelete, and a drop is handled by the DndContext around it.
 */
function ImageBox({
  imageKey,
  index,
  count,
  size,
  onOpen,
  onDelete,
}: {
  imageKey: string;
  /**
   * Counts from 0; the labels use index + 1.
   */
  index: number;
  /**
   * The number of images, without the add box.
   */
  count: number;
  size: number;
  onOpen: () => void;
  onDelete: () => Promise<void>;
}) {
  const drag = useDraggable({ id: imageKey });
  // Shares its id with the draggable, so onDragEnd can look up both ends of a drag in the same key
  // list.
  const drop = useDroppable({ id: imageKey });
  // Moves the box on screen while it is dragged; the list keeps its order until the drop.
  const style = drag.transform ? { transform: `translate(${drag.transform.x}px, ${drag.transform.y}px)` } : undefined;
  // Whole pixels, 6 less than the cell: a cell of 119.67 gives 113. The lower bound keeps tiny
  // cells from giving a negative size.
  const inner = Math.max(0, Math.floor(size - 6));
  return (
    <div
      role="listitem"
      ref={(el) => {
        // Both hooks need the same element: one moves it, the other measures it as a target.
        drag.setNodeRef(el);
        drop.setNodeRef(el);
      }}
      className={styles.slot}
      style={{ width: size, height: size, ...style }}
      data-image-index={index}
      data-dragging={drag.isDragging ? '' : undefined}
      data-over={drop.isOver && !drag.isDragging ? '' : undefined}
    >
      <div className={styles.square} data-hero={`image-picker-row-${index}-${imageKey}`}>
        <button
          type="button"
          className={`${controls.bare} ${controls.focusInset} ${styles.open}`}
          aria-label={tr('a11y_image_n')
            .replace('@index', String(index + 1))
            .replace('@count', String(count))}
          onClick={onOpen}
          {...drag.listeners}
        >
          <CosImage imageKey={imageKey} width={inner} height={inner} />
        </button>
        <button
          type="button"
          className={`${controls.bare} ${controls.focus} ${controls.hit} ${styles.delete}`}
          aria-label={tr('a11y_remove_image_n').replace('@index', String(index + 1))}
          {...DESTRUCTIVE}
          onClick={() => void onDelete()}
        >
          <Icon icon={Icons.close} size={16} color={Colors.white} />
        </button>
      </div>
    </div>
  );
}
