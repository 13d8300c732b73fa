/**
 * Calls `then` once `element` has been laid out: at its first resize report, which comes after a
 * frame's layout and before its paint. Work that reads layout runs there without forcing a layout of
 * its own; work that changes the page there is still in the frame being painted. Returns a cancel.
 *
 * An element that is not rendered, or has no size, is never reported.
 */
export function afterLayout(element: Element, then: () => void): () => void {
  const observer = new ResizeObserver(() => {
    observer.disconnect();
    then();
  });
  observer.observe(element);
  return () => observer.disconnect();
}
