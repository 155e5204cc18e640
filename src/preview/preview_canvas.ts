/** The part of a 2D canvas context the preview's painters draw with; tests and benches record it. */
export type PreviewCanvas = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'fill'
  | 'ellipse'
  | 'rect'
  | 'arc'
  | 'fillText'
  | 'measureText'
  | 'drawImage'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineJoin'
  | 'lineCap'
  | 'font'
  | 'textBaseline'
  | 'textAlign'
>;

/** What a painter paints into: the context and the logical size of the drawing. */
export interface PaintSize {
  readonly width: number;
  readonly height: number;
}
