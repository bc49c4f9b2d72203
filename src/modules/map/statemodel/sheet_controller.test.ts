/*
 * Checks whether a drag goes to the sheet or to the list under it, and at which end the sheet
 * comes to rest. A real SheetController is driven through SheetDrag by start, move and end, with y
 * growing downwards and the travel fixed at 200 pixels. The position is read while the finger is
 * still down and again after the release, because the release snaps it.
 */
import { describe, expect, it } from 'vitest';
import { SheetController, SheetDrag } from './sheet_controller';

/** An open sheet whose travel is 200 pixels, and a drag over it. */
function openSheet() {
  const sheet = new SheetController();
  sheet.open();
  return { sheet, drag: new SheetDrag(sheet, () => 200) };
}

describe('a drag over the sheet', () => {
  it.each([
    // [where, list at its top, the finger's path, position while held, after release]
    ['the list at its top, pulled down 150', true, [300, 310, 450], 0.25, 0],
    ['the list at its top, pulled down 60', true, [300, 310, 360], 0.7, 1],
    ['the list scrolled, pulled down 150', false, [300, 310, 450], 1, 1],
    ['the list at its top, pushed up first, then pulled down', true, [300, 290, 450], 1, 1],
    ['the list at its top, moved less than 4 pixels', true, [300, 303], 1, 1],
  ] as const)('%s', (_, atTop, [down, ...path], held, released) => {
    const { sheet, drag } = openSheet();
    drag.start(down, false);
    // From 300 to 310 is a pull of at least 4 pixels, so it decides the drag; at 450 the position
    // is 1 - 150 / 200 = 0.25, under one half, and snaps to 0.
    const taken = path.map((y) => drag.move(y, atTop));
    expect(sheet.position).toBeCloseTo(held);
    expect(sheet.dragging).toBe(held !== 1);
    expect(taken.at(-1)).toBe(held !== 1);
    drag.end();
    expect(sheet.position).toBe(released);
    expect(sheet.dragging).toBe(false);
  });

  it('once the sheet holds the drag, moving up again moves the sheet, not the list', () => {
    const { sheet, drag } = openSheet();
    drag.start(300, false);
    drag.move(400, true);
    expect(sheet.position).toBeCloseTo(0.5);
    // Scrolled meanwhile or not, the sheet keeps the drag; it opens no further than open.
    expect(drag.move(250, false)).toBe(true);
    // Unclamped this would be 1 - (250 - 300) / 200 = 1.25.
    expect(sheet.position).toBe(1);
  });

  it('on the handle the sheet follows every move, up and down, and opens a closed sheet', () => {
    const sheet = new SheetController();
    const drag = new SheetDrag(sheet, () => 200);
    drag.start(500, true);
    expect(sheet.dragging).toBe(true);
    drag.move(498, false);
    // Two pixels count here, since a drag on the handle is decided at its start: 0 - (498 - 500) /
    // 200 = 0.01.
    expect(sheet.position).toBeCloseTo(0.01);
    drag.move(360, false);
    expect(sheet.position).toBeCloseTo(0.7);
    drag.end();
    expect(sheet.position).toBe(1);
  });

  it('moves without a finger down, and a second release, do nothing', () => {
    const { sheet, drag } = openSheet();
    expect(drag.move(450, true)).toBe(false);
    drag.start(300, false);
    drag.move(450, true);
    drag.end();
    expect(sheet.position).toBe(0);
    sheet.open();
    drag.end();
    expect(drag.move(500, true)).toBe(false);
    expect(sheet.position).toBe(1);
  });
});
