import { useState } from 'react';
import { useBuildContext } from '../base/build_context';
import { SheetNav } from '../routes/sheet_nav';
import type { Insets } from '../kit/cards';
import { argb, Colors } from '../kit/colors';

export interface ColorPickerDotProps {
  /** ARGB colour; none shows a translucent grey. */
  color?: number | null;
  onChanged: (color: number) => void;
  padding?: Insets;
  enabled?: boolean;
  /** The name read out for the dot. */
  label?: string;
}

/** A round colour swatch; a tap opens the colour picker, and a pick reaches the parent before the dot changes. */
export function ColorPickerDot({ color, onChanged, padding, enabled = true, label = 'color' }: ColorPickerDotProps) {
  const context = useBuildContext();
  const [shown, setShown] = useState<number | null>(color ?? null);
  const [given, setGiven] = useState<number | null>(color ?? null);
  // A parent that rebuilds the dot with another colour shows that colour.
  if ((color ?? null) !== given) {
    setGiven(color ?? null);
    setShown(color ?? null);
  }
  const pick = () =>
    void SheetNav.showColorPickerSheet(context, (picked) => {
      onChanged(picked);
      setShown(picked);
    });
  return (
    <button
      type="button"
      data-kit="ColorPickerDot"
      aria-label={label}
      disabled={!enabled}
      onClick={enabled ? pick : undefined}
      style={{ padding, border: 'none', background: 'transparent', borderRadius: '50%', cursor: enabled ? 'pointer' : 'default', lineHeight: 0 }}
    >
      <span
        style={{
          display: 'inline-block',
          width: 24,
          height: 24,
          borderRadius: 12,
          background: shown === null ? Colors.black12_2 : argb(shown),
          border: `2px solid ${Colors.white}`,
          boxShadow: `0 0 8px ${Colors.black12}`,
        }}
      />
    </button>
  );
}
