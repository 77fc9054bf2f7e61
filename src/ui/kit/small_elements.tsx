import { createContext, useContext, type CSSProperties, type HTMLAttributes, type ReactNode } from 'react';
import { tr } from '../../strings/strings';
import type { Insets } from './cards';
import { Icon, Icons, type IconData } from './icons';
import { Toast } from './toast';
import { Colors } from './colors';

/** A box of exactly width × height filled with the colour (only inside the padding when given). */
export function ViewI({ color, width, height, padding }: { color: string; width: number; height: number; padding?: Insets }) {
  return (
    <div data-kit="ViewI" style={{ width, height, padding, flex: 'none' }}>
      <div style={{ width: '100%', height: '100%', background: color }} />
    </div>
  );
}

export interface CircleProps {
  color: string;
  diameter: number;
  borderColor?: string;
  borderWidth?: number;
  children?: ReactNode;
}

/** A filled circle; a border only when both its colour and width are given; the child centred. */
export function Circle({ color, diameter, borderColor, borderWidth, children }: CircleProps) {
  const border = borderColor !== undefined && borderWidth !== undefined ? `${borderWidth}px solid ${borderColor}` : undefined;
  return (
    <div
      data-kit="Circle"
      style={{
        width: diameter,
        height: diameter,
        borderRadius: '50%',
        background: color,
        border,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {children}
    </div>
  );
}

/** Half opacity and no touches while disabled. */
export function DisableView({ disabled, children }: { disabled: boolean; children?: ReactNode }) {
  if (!disabled) return <>{children}</>;
  return (
    <div data-kit="DisableView" aria-disabled="true" inert style={{ opacity: 0.5, pointerEvents: 'none' }}>
      {children}
    </div>
  );
}

export interface OvalIconButtonProps {
  icon?: IconData;
  iconColor?: string;
  iconSize?: number;
  padding?: number;
  margin?: number;
  backgroundColor?: string;
  /** Colours the border and, without an icon colour, the icon. */
  color?: string;
  /** Used in place of the icon; then icon size and colours do not apply. */
  iconWidget?: ReactNode;
  onTap?: () => void;
  radius?: number;
  /** Border width; none by default. */
  borderWidth?: number;
  label?: string;
  /** Kept out of the keyboard's focus order (the sheet title-bar buttons). */
  skipTraversal?: boolean;
}

/**
 * A rounded icon button filled with indigo 50 unless told otherwise. Without a tap action it shows
 * its disabled look (half opacity) and takes no touches.
 */
export function OvalIconButton({
  icon,
  iconColor,
  iconSize = 16,
  padding = 4,
  margin = 4,
  backgroundColor,
  color,
  iconWidget,
  onTap,
  radius = 100,
  borderWidth,
  label,
  skipTraversal = false,
}: OvalIconButtonProps) {
  const tint = color ?? Colors.indigo;
  const content = iconWidget ?? (icon ? <Icon icon={icon} size={iconSize} color={iconColor ?? color ?? Colors.indigo} /> : null);
  const button = (
    <button
      type="button"
      data-kit="OvalIconButton"
      aria-label={label ?? icon?.name}
      tabIndex={skipTraversal ? -1 : undefined}
      onClick={onTap}
      disabled={!onTap}
      style={{
        margin,
        padding,
        border: borderWidth ? `${borderWidth}px solid ${tint}` : 'none',
        borderRadius: radius,
        background: backgroundColor ?? Colors.indigo50,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: onTap ? 'pointer' : 'default',
        lineHeight: 0,
        position: 'relative',
        color: 'inherit',
      }}
    >
      {content}
    </button>
  );
  if (onTap) return button;
  return (
    <span data-kit="DisableView" aria-disabled="true" style={{ display: 'inline-block', opacity: 0.5, pointerEvents: 'none' }}>
      {button}
    </span>
  );
}

/** The source of a `VectorIcon`: a Material icon or an SVG asset under "vector/". */
export class VectorData {
  private constructor(
    readonly icon: IconData | null,
    readonly assetPath: string | null,
  ) {}

  static icon(icon: IconData): VectorData {
    return new VectorData(icon, null);
  }

  static asset(path: string): VectorData {
    return new VectorData(null, path);
  }
}

/** The icon, or the SVG asset tinted with the colour; without data an empty square of the size. */
export function VectorIcon({ data, size, color }: { data?: VectorData | null; size: number; color?: string }) {
  if (!data) return <span data-kit="VectorIcon" style={{ display: 'inline-block', width: size, height: size, flex: 'none' }} />;
  if (data.icon) return <Icon icon={data.icon} size={size} {...(color ? { color } : {})} />;
  const url = `${import.meta.env.BASE_URL}${data.assetPath ?? ''}`;
  if (!color) return <img src={url} width={size} height={size} alt="" style={{ display: 'block', flex: 'none' }} />;
  return (
    <span
      data-kit="VectorIcon"
      aria-hidden="true"
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        flex: 'none',
        background: color,
        maskImage: `url(${url})`,
        maskSize: 'contain',
        maskRepeat: 'no-repeat',
        WebkitMaskImage: `url(${url})`,
        WebkitMaskSize: 'contain',
        WebkitMaskRepeat: 'no-repeat',
      }}
    />
  );
}

/** A line, the text with 10 pixels of space on each side, and the same line again. */
export function SplitLine({ text, thickness, color }: { text: ReactNode; thickness: number; color: string }) {
  const line: CSSProperties = { flex: 1, height: thickness, background: color };
  return (
    <div data-kit="SplitLine" style={{ display: 'flex', alignItems: 'center' }}>
      <div style={line} />
      <div style={{ margin: '0 10px' }}>{text}</div>
      <div style={line} />
    </div>
  );
}

/** The non-empty children from top to bottom with a 1-pixel line between each two. */
export function Linear({ children }: { children: ReadonlyArray<ReactNode> }) {
  const shown = children.filter((c) => c !== null && c !== undefined && c !== false && c !== '');
  return (
    <div data-kit="Linear" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {shown.map((child, i) => (
        <div key={i}>
          {i > 0 ? <div role="separator" style={{ height: 1, background: Colors.grey100 }} /> : null}
          {child}
        </div>
      ))}
    </div>
  );
}

/**
 * What the enclosing reorderable list hands its item's drag handle: the handle's press starts the
 * drag of that item.
 */
export const DragHandleContext = createContext<((index: number) => HTMLAttributes<HTMLElement>) | null>(null);

/** The drag handle of a list item; a plain tap explains it with the toast "Drag to sort". */
export function DragHandle({ index }: { index: number }) {
  const handleProps = useContext(DragHandleContext)?.(index) ?? {};
  return (
    <span
      data-kit="DragHandle"
      role="button"
      aria-label={tr('drag_to_sort')}
      {...handleProps}
      onClick={(event) => {
        handleProps.onClick?.(event);
        Toast.show(tr('drag_to_sort'));
      }}
      style={{ display: 'inline-flex', padding: '2px 8px', cursor: 'grab', touchAction: 'none', ...handleProps.style }}
    >
      <Icon icon={Icons.drag_handle} size={24} color={Colors.black45} />
    </span>
  );
}

/** Splits the text at every "**"; the 2nd, 4th, … parts are bold. */
export function HighlightText({ text, style }: { text: string; style?: CSSProperties }) {
  const parts = text.split('**');
  const plain: CSSProperties = style ?? { color: Colors.black, fontSize: 16 };
  const bold: CSSProperties = style ? { ...style, fontWeight: 700 } : { color: 'var(--k-primary)', fontSize: 16, fontWeight: 700 };
  return (
    <span data-kit="HighlightText">
      {parts.map((part, i) =>
        part === '' ? null : (
          <span key={i} style={i % 2 === 1 ? bold : plain}>
            {part}
          </span>
        ),
      )}
    </span>
  );
}
