import { memo } from 'react';

export interface MonthMarkViewProps {
  year: number;
  /** 1 to 12. */
  month: number;
  /** Days of the month (1-based) to fill. */
  markedDays: ReadonlySet<number>;
  backgroundColor: string;
  markColor: string;
}

/** One month as a grid of day cells, a week per row starting on Monday, the marked days filled. */
export const MonthMarkView = memo(function MonthMarkView({ year, month, markedDays, backgroundColor, markColor }: MonthMarkViewProps) {
  const days = new Date(year, month, 0).getDate();
  // Monday first: Sunday (0) goes to the end of the week.
  const lead = (new Date(year, month - 1, 1).getDay() + 6) % 7;
  const cells: Array<number | null> = [...Array.from({ length: lead }, () => null), ...Array.from({ length: days }, (_, i) => i + 1)];
  while (cells.length % 7 !== 0) cells.push(null);
  return (
    <div
      data-kit="MonthMarkView"
      data-marked={[...markedDays].sort((a, b) => a - b).join(',')}
      aria-hidden="true"
      style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gridAutoRows: '1fr', gap: 3, width: '100%', height: '100%' }}
    >
      {cells.map((day, i) => (
        <div key={i} style={{ borderRadius: 2, background: day === null ? 'transparent' : markedDays.has(day) ? markColor : backgroundColor }} />
      ))}
    </div>
  );
});
