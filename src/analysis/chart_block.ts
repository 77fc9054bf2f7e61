// The cells the canvas charts draw and the legend entries beside them. Plain mutable records owned
// by the adapter that made them; painters and legends change only `Legend.selected` and the
// adapters' hidden sets.

/** One cell of a canvas chart. What it was made from decides its kind (see the adapters). */
export class DataBlock<X, Y, V = never> {
  constructor(
    public x: X,
    public y: Y,
    /** The aggregated value, where the block kind carries one. */
    public value: V | null = null,
    /** The option uid or series key the block belongs to; tested against the hidden sets. */
    public uid: string | null = null,
    /** The display name of the block's series. */
    public name: string | null = null,
    /** ARGB; painters fall back to the layer colour when null. */
    public color: number | null = null,
  ) {}

  toString(): string {
    return `DataBlock{x: ${String(this.x)}, y: ${String(this.y)}, value: ${String(this.value)}}`;
  }
}

/** One coloured share of a block drawn in several colours. */
export class ColorPart {
  constructor(
    /** An option uid, or the Y column's uid for a value without option. */
    public uid: string,
    public name: string | null,
    public value: number,
    public color: number,
  ) {}
}

/** A block drawn as several coloured parts. */
export class MixColorBlock<X, Y, V = never> extends DataBlock<X, Y, V> {
  parts: ColorPart[] = [];
}

/** A legend entry of the canvas charts (not the charting component's). */
export class Legend {
  constructor(
    public uid: string,
    public color: number,
    public name: string,
    /** False while the uid is in the adapter's hidden set; the legend view flips it on a tap. */
    public selected = true,
  ) {}
}
