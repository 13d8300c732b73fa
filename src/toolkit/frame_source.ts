/**
 * Where animations get their frames. `request` schedules one callback for the next frame with that
 * frame's timestamp in milliseconds and returns its cancel function. Tests drive a manual source.
 */
export interface FrameSource {
  request(callback: (timeMs: number) => void): () => void;
}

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
