/** The part of a 2D context the board draws with: the page's canvas context or a worker's offscreen one. */
export interface DrawingSurface {
  globalAlpha: number;
  fillStyle: string | CanvasGradient | CanvasPattern;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  drawImage(image: CanvasImageSource, x: number, y: number, width: number, height: number): void;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
}

/** A finished sprite where the frames are drawn, and the CSS size it stands for. */
export interface DrawnSprite {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}
