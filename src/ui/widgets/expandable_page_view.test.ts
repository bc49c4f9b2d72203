/*
 * Drives the page controller on a bare element with a hand-run clock and frame queue, so that
 * every position during a turn can be worked out exactly. The controller reads the mocked time
 * when a turn starts and queues one frame after another; the test releases them at chosen moments
 * and looks at the scroll offset, the snap style and the frames still waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageController } from './expandable_page_view';

/** Frames handed out by the test at the times it names. */
let frames: Map<number, FrameRequestCallback>;
let now: number;

beforeEach(() => {
  frames = new Map();
  now = 1000;
  let next = 1;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.set(next, callback);
    return next++;
  });
  // Cancelling removes the entry, so the size of the map tells whether a turn is still waiting for
  // a frame.
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((handle) => void frames.delete(handle));
});

afterEach(() => {
  vi.restoreAllMocks();
});

function frameAt(time: number): void {
  now = time;
  // A step may request its next frame while it runs. Copying and clearing first leaves that one
  // for the next call; looping over the live map would keep running new steps at the same time
  // without end.
  const pending = [...frames.values()];
  frames.clear();
  for (const callback of pending) callback(time);
}

/** A pager 300 wide over three pages. */
function pager(): { element: HTMLElement; controller: PageController } {
  const element = document.createElement('div');
  // The test DOM does no layout, so the width that turns pages into offsets is given by hand: page
  // 2 lies at 600.
  Object.defineProperty(element, 'clientWidth', { value: 300 });
  element.scrollTo = ((options: ScrollToOptions) => {
    element.scrollLeft = options.left ?? element.scrollLeft;
  }) as typeof element.scrollTo;
  element.style.scrollSnapType = 'x mandatory';
  const controller = new PageController(0);
  controller.attach(element);
  return { element, controller };
}

describe('PageController.animateToPage', () => {
  it('turns at an even speed over 200 ms without snapping, and snaps again at the page', () => {
    const { element, controller } = pager();
    controller.animateToPage(2);
    const seen: [number, string][] = [];
    // At 1050 a quarter of the 200 ms has passed, so the offset is 600 * 0.25 = 150.
    for (const t of [1000, 1050, 1100, 1150]) {
      frameAt(t);
      seen.push([element.scrollLeft, element.style.scrollSnapType]);
    }
    frameAt(1200);
    seen.push([element.scrollLeft, element.style.scrollSnapType]);
    expect(seen).toEqual([
      [0, 'none'],
      [150, 'none'],
      [300, 'none'],
      [450, 'none'],
      [600, 'x mandatory'],
    ]);
    expect(frames.size).toBe(0);
  });

  it('a jump, a new turn or disposal stops the turn under way and gives the snap back', () => {
    const { element, controller } = pager();
    controller.animateToPage(1);
    frameAt(1100);
    expect(element.scrollLeft).toBe(150);
    controller.jumpToPage(0);
    expect([element.scrollLeft, element.style.scrollSnapType, frames.size]).toEqual([0, 'x mandatory', 0]);

    // The clock still reads 1100 here, so the frame at 1150 is 50 ms into this turn.
    controller.animateToPage(2);
    frameAt(1150);
    controller.animateToPage(0);
    frameAt(1250);
    // The turn back starts where the other stood (150, a quarter of the way to 600): half way is 75.
    expect(element.scrollLeft).toBe(75);
    controller.dispose();
    expect([frames.size, element.style.scrollSnapType]).toEqual([0, 'x mandatory']);
  });
});
