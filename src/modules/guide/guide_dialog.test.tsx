/*
 * Opens guide pages in a mounted shell and checks what is drawn, what the open call answers and
 * when the page disappears. Every test starts from a fresh shell and a fixed 360 by 640 screen, on
 * which the expected SVG paths and positions depend. Targets are plain elements with a made-up
 * rectangle, registered under a page's key before that page is opened, because the dialog reads
 * the bounds once when it is built.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeBuildContext, type Shell } from '../../core/build_context';
import { Container } from '../../core/container';
import { mountShell } from '../../test/mount_shell';
import { sizeConfig } from '../../utils/size_config';
import { GuideDialog } from './guide_dialog';
import { GuideHelper } from './guide_helper';
import { GuidePage } from './guide_page';

let shell: Shell;
/**
 * A function and not a constant, because shell is assigned in beforeEach and must be read at the
 * time of the call.
 */
const context = () => makeBuildContext(new Container(), shell, null);

beforeEach(() => {
  // These numbers reappear in the expectations: the overlay outline is H360 V640, and a third of
  // 640 is the bubble's top of 213.333. Changing the size means recalculating them.
  sizeConfig.init({ width: 360, height: 640, textScaleFactor: 1 });
  shell = mountShell();
});
const placed: HTMLElement[] = [];
afterEach(() => {
  cleanup();
  // splice(0) empties the list while handing back its elements, so the next test does not remove
  // them a second time.
  for (const element of placed.splice(0)) element.remove();
});

/** A control laid out at (left, top) with the given size, carrying the page's target key. */
function placeTarget(page: GuidePage, left: number, top: number, width: number, height: number): void {
  const element = document.createElement('div');
  // The element's own methods shadow the prototype's, so the dialog sees this rectangle whatever
  // layout the test environment computes.
  element.getBoundingClientRect = () => DOMRect.fromRect({ x: left, y: top, width, height });
  element.getClientRects = () =>
    [DOMRect.fromRect({ x: left, y: top, width, height })] as unknown as DOMRectList;
  document.body.append(element);
  placed.push(element);
  GuideHelper.setTargetKey(page).ref(element);
}

/**
 * The promise is wrapped in an object on purpose. An async function that returned it directly
 * would adopt it, and awaiting open would then block until the page closed, before the test could
 * press anything.
 */
async function open(page: GuidePage, holeCircle: boolean, showImg: boolean) {
  let result: Promise<boolean> | null = null;
  await act(async () => {
    result = GuideDialog.open(context(), page, holeCircle, showImg);
  });
  return { result: result! };
}

describe('a guide page', () => {
  it('shows the text in capitals, the mascot and "Ок"; "Ок" answers true and the page fades out', async () => {
    const { result } = await open(GuidePage.start, false, true);
    expect(screen.getByTestId('guide-text').textContent).toBe(
      'ПРИВЕТ! Я ПОКАЖУ КАК БЫСТРО НАЧАТЬ ПОЕЗДКУ В ПРИЛОЖЕНИИ',
    );
    expect(screen.getByTestId('guide-mascot').getAttribute('src')).toMatch(/olen.*\.png$/);
    // No target: no arrow, no hole, the bubble at a third of the height.
    expect(screen.getByTestId('guide-dialog').dataset.guideTarget).toBe('none');
    expect(screen.queryByTestId('guide-arrow')).toBeNull();
    expect(screen.getByTestId('guide-overlay').getAttribute('d')).toBe('M0 0 H360 V640 H0 Z');
    const bubble = screen.getByTestId('guide-text').closest<HTMLElement>('.guide-dialog-bubble')!;
    // 640 / 3 = 213.333…, compared with a tolerance because the style holds a decimal fraction.
    expect(parseFloat(bubble.style.top)).toBeCloseTo(213.333);
    // A tap on the dimmed screen does not close it.
    await act(async () => {
      fireEvent.click(screen.getByTestId('overlay-barrier'));
    });
    expect(GuideDialog.shownPage).toBe('start');
    await act(async () => {
      fireEvent.click(screen.getByText('Ок'));
    });
    // The answer arrives before the 300 ms fade-out ends: the button resolves the promise first
    // and closes the overlay from a timer. The open-page state is cleared before this await
    // continues.
    expect(await result).toBe(true);
    expect(GuideDialog._guideDialog).toBeNull();
    // Still fading out, then gone.
    expect(screen.getByTestId('guide-dialog').className).toContain('guide-dialog-leaving');
    // The removal runs on a real timer, so the check is repeated until the fade-out is over.
    await vi.waitFor(() => expect(screen.queryByTestId('guide-dialog')).toBeNull());
  });

  it('cuts a circular hole round its target and points the arrow at it', async () => {
    // The target spans x 16 to 56 and y 20 to 40, so its centre is (36, 30). Half its width gives
    // the radius of 20, the hole's two arcs run between x 16 and 56 at y 30, and the arrow ends at
    // (36, 40), the middle of the bottom edge.
    placeTarget(GuidePage.cardsList, 16, 20, 40, 20);
    await open(GuidePage.cardsList, true, false);
    expect(screen.queryByTestId('guide-mascot')).toBeNull();
    expect(screen.getByTestId('guide-overlay').getAttribute('d')).toBe(
      'M0 0 H360 V640 H0 Z M16 30 A20 20 0 1 0 56 30 A20 20 0 1 0 16 30 Z',
    );
    // A high target: the arrow runs from the bubble's top middle to the middle of its bottom edge.
    expect(screen.getByTestId('guide-arrow').getAttribute('d')).toMatch(
      /^M180 104 C180 104 .* 36 40 M36 40 L/,
    );
    await act(async () => {
      fireEvent.click(screen.getByText('Ок'));
    });
  });

  it('is shown without hole and arrow when its registered control is not mounted', async () => {
    // The key is registered but its ref never receives an element, so there are no bounds to read
    // and the page falls back to the layout without a target.
    GuideHelper.setTargetKey(GuidePage.addCard);
    await open(GuidePage.addCard, false, false);
    expect(screen.getByTestId('guide-dialog').dataset.guideTarget).toBe('none');
    expect(screen.queryByTestId('guide-arrow')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByText('Ок'));
    });
  });

  it('answers false to the back action, refuses a second page meanwhile and opens the next one after', async () => {
    const { result } = await open(GuidePage.map, false, false);
    // Can be awaited directly, since a refused call returns at once and renders nothing.
    expect(await GuideDialog.open(context(), GuidePage.map2, false, false)).toBe(false);
    expect(screen.getAllByTestId('guide-dialog')).toHaveLength(1);
    await act(async () => {
      // Escape acts as the back action. It closes the overlay itself without the button's handler,
      // so there is no fade-out and the page is gone right after the answer.
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    expect(await result).toBe(false);
    expect(screen.queryByTestId('guide-dialog')).toBeNull();
    await open(GuidePage.map2, false, false);
    expect(GuideDialog.shownPage).toBe('map2');
    // Closing the page clears the pending entry; while that is set, every further open is refused.
    await act(async () => {
      fireEvent.click(screen.getByText('Ок'));
    });
  });
});
