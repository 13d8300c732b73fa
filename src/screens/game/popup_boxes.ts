/** The popups that take the presses falling on them, in the order their boxes are kept. */
const popupsThatTakePresses = ['judgement', 'celebration', 'comboBreak'] as const;

export type PressTakingPopup = (typeof popupsThatTakePresses)[number];

/**
 * The boxes the popups were drawn in on one frame, as plain numbers so they go with the frame's
 * report from wherever it is painted: left, top, right and bottom in CSS pixels of the board for each
 * popup, all NaN for one the frame did not draw.
 */
export const popupBoxesLength = popupsThatTakePresses.length * 4;

export function clearPopupBoxes(boxes: Float64Array): void {
  boxes.fill(Number.NaN);
}

export function setPopupBox(boxes: Float64Array, popup: PressTakingPopup, left: number, top: number, right: number, bottom: number): void {
  const at = popupsThatTakePresses.indexOf(popup) * 4;
  boxes[at] = left;
  boxes[at + 1] = top;
  boxes[at + 2] = right;
  boxes[at + 3] = bottom;
}

/** Whether (x, y) falls in one of the boxes kept in `boxes` from `from` on. */
export function popupBoxHolds(boxes: ArrayLike<number>, from: number, x: number, y: number): boolean {
  for (let at = from; at < from + popupBoxesLength; at += 4) {
    // A box not drawn is all NaN, which no point falls in.
    if (
      x >= (boxes[at] ?? Number.NaN) &&
      y >= (boxes[at + 1] ?? Number.NaN) &&
      x < (boxes[at + 2] ?? Number.NaN) &&
      y < (boxes[at + 3] ?? Number.NaN)
    )
      return true;
  }
  return false;
}
