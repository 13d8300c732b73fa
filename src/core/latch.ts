/** A promise that whoever holds the latch settles, once; later calls change nothing. */
export class Latch {
  private open: () => void = () => {};
  readonly settled = new Promise<void>((resolve) => {
    this.open = resolve;
  });

  settle(): void {
    this.open();
  }
}
