import type { FrameSource } from '../core/clock';

export const animationFrameSource: FrameSource = {
  request(callback) {
    const handle = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(handle);
  },
};

/**
 * Animation frames for one requester at a time, with nothing allocated per frame: the cancel
 * function is made once and cancels the latest request. The board's loops ask for a frame on every
 * frame for minutes on end, so the general frame source's closure per request would be steady garbage.
 */
export class SteadyFrames implements FrameSource {
  private handle = 0;
  private readonly cancel = (): void => {
    if (this.handle !== 0) cancelAnimationFrame(this.handle);
    this.handle = 0;
  };

  request(callback: (timeMs: number) => void): () => void {
    this.cancel();
    this.handle = requestAnimationFrame(callback);
    return this.cancel;
  }
}
