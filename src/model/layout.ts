import { JsonFields } from './json';

export interface LayoutJson {
  left: number;
  top: number;
  width: number;
  height: number;
  order: number;
}

/** A card's cell rectangle on the four-column dashboard grid (not the grid's own item class). */
export class Layout {
  constructor(
    /** Column 0 to 3. */
    public left: number,
    public top: number,
    /** In cells. */
    public width: number,
    public height: number,
    /** ms of the last time the card was placed or moved; 0 in new cards. */
    public order = 0,
  ) {}

  /** Requires integer "width", "height", "left" and "top"; "order" absent or null reads as 0. */
  static fromJson(json: unknown): Layout {
    const f = JsonFields.of('Layout', json);
    const width = f.reqInt('width');
    const height = f.reqInt('height');
    const left = f.reqInt('left');
    const top = f.reqInt('top');
    return new Layout(left, top, width, height, f.optInt('order') ?? 0);
  }

  toJson(): LayoutJson {
    return { left: this.left, top: this.top, width: this.width, height: this.height, order: this.order };
  }

  toString(): string {
    return `Layout{left: ${this.left}, top: ${this.top}, width: ${this.width}, height: ${this.height}, order: ${this.order}}`;
  }
}
