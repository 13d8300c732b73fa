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
