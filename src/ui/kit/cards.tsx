import type { CSSProperties, ReactNode } from 'react';
import { Colors } from './colors';

/** Space around or inside a box: one number for every side, or a CSS shorthand text. */
export type Insets = number | string;

function px(value: Insets | undefined): string | number | undefined {
  return value;
}

export interface FrameCardProps {
  children?: ReactNode;
  backgroundColor?: string;
  borderColor?: string;
  height?: number | string;
  margin?: Insets;
  padding?: Insets;
  radius?: number;
  style?: CSSProperties;
}

/** The frame of nearly every sheet section: a bordered, rounded box that clips its child. */
export function FrameCard({
  children,
  backgroundColor = Colors.white,
  borderColor = Colors.greyF2,
  height,
  margin,
  padding = 0,
  radius = 8,
  style,
}: FrameCardProps) {
  return (
    <div
      data-kit="FrameCard"
      style={{
        height,
        margin: px(margin),
        padding: px(padding),
        background: backgroundColor,
        border: `1px solid ${borderColor}`,
        borderRadius: radius,
        overflow: 'hidden',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

export interface FlatCardProps {
  children?: ReactNode;
  height?: number | string;
  width?: number | string;
  padding?: Insets;
  radius?: number;
}

/** A white rounded box with a soft shadow. */
export function FlatCard({ children, height, width, padding, radius = 8 }: FlatCardProps) {
  return (
    <div
      data-kit="FlatCard"
      style={{
        height,
        width,
        padding: px(padding),
        background: Colors.white,
        borderRadius: radius,
        boxShadow: `0 0 4px 0 ${Colors.black11_8}`,
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}

export interface DottedCardProps {
  children?: ReactNode;
  borderColor?: string;
  padding?: Insets;
}

/** A white box inside a dashed border (dashes 6, gaps 3), rounded by 6. */
export function DottedCard({ children, borderColor = Colors.grey, padding = 2 }: DottedCardProps) {
  return (
    <div data-kit="DottedCard" style={{ position: 'relative', background: Colors.white, borderRadius: 6, padding: px(padding) }}>
      <svg aria-hidden="true" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none', overflow: 'visible' }}>
        <rect
          x="0.5"
          y="0.5"
          rx="6"
          ry="6"
          style={{ width: 'calc(100% - 1px)', height: 'calc(100% - 1px)' }}
          fill="none"
          stroke={borderColor}
          strokeWidth="1"
          strokeDasharray="6 3"
        />
      </svg>
      {children}
    </div>
  );
}

/** A raised white card (elevation 3), rounded by 8, clipping its child. */
export function SlantCard({ children, margin }: { children?: ReactNode; margin?: Insets }) {
  return (
    <div
      data-kit="SlantCard"
      style={{
        margin: px(margin) ?? 4,
        background: Colors.white,
        borderRadius: 8,
        overflow: 'hidden',
        boxShadow: `0 3px 3px -2px ${Colors.black11_8}, 0 3px 4px 0 ${Colors.black11_8}, 0 1px 8px 0 ${Colors.black11_8}`,
      }}
    >
      {children}
    </div>
  );
}
