import { DndContext } from '@dnd-kit/core';
import { SortableContext, rectSortingStrategy, verticalListSortingStrategy } from '@dnd-kit/sortable';
import type { ReactNode, RefObject } from 'react';
import type { PatternGroup } from '../../model/pattern_group';
import { SortableCell, useDatabaseSort } from './sortable_handle';

export interface SortableDatabasesProps {
  list: readonly PatternGroup[];
  show: (next: PatternGroup[]) => void;
  /** Set while a drag is under way; the owner reads it to ignore the click that ends one. */
  dragged: RefObject<boolean>;
  grid: boolean;
  scale: readonly [number, number];
  draggingClass: string | undefined;
  bodyClass: string;
  cell: (database: PatternGroup) => ReactNode;
  /** Drawn after the databases, never dragged. */
  trailing: ReactNode;
}

/** The databases tab's list with dragging to reorder; its code arrives after the tab's first draw. */
export function SortableDatabases({ list, show, dragged, grid, scale, draggingClass, bodyClass, cell, trailing }: SortableDatabasesProps) {
  const sort = useDatabaseSort(list, show, dragged);
  return (
    <DndContext {...sort.dnd}>
      <SortableContext items={list.map((g) => g.uid)} strategy={grid ? rectSortingStrategy : verticalListSortingStrategy}>
        <div className={bodyClass} role="list">
          {list.map((database) => (
            <SortableCell key={database.uid} id={database.uid} scale={scale} draggingClass={draggingClass}>
              {cell(database)}
            </SortableCell>
          ))}
          {trailing}
        </div>
      </SortableContext>
    </DndContext>
  );
}
