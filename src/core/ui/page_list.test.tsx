import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ShellContext, type Shell } from '../build_context';
import { ContainerContext } from '../container';
import type { TransactionModel } from '../model/transaction_model';
import { createShell } from '../navigation/shell';
import { TransactionRepository } from '../repository/transaction_repository';
import { PageList } from './page_list';
import { containerWith } from '../../test/app_harness';
import { operatorSession } from '../../test/operator_session';

const session = operatorSession(1);
let shell: Shell;
beforeEach(() => {
  shell = createShell(null);
});
afterEach(cleanup);

function showList(): HTMLElement {
  const container = containerWith(TransactionRepository, new TransactionRepository());
  render(
    <ContainerContext.Provider value={container}>
      <ShellContext.Provider value={shell}>
        <PageList<TransactionModel, TransactionRepository>
          repository={TransactionRepository}
          itemBuilder={(_context, t) => <span data-testid="row">{`${t.type} ${t.amount}`}</span>}
        />
      </ShellContext.Provider>
    </ContainerContext.Provider>,
  );
  const list = screen.getByTestId('page-list');
  // jsdom lays nothing out: give the list a viewport of 600 px and a content of its own rows.
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
  Object.defineProperty(list, 'scrollHeight', {
    configurable: true,
    // A getter, so the height grows as pages arrive: 10 rows give 1300 px, which leaves 700 px to
    // scroll in the 600 px viewport.
    get: () => 600 + 70 * screen.queryAllByTestId('row').length,
  });
  return list;
}

function pagesAsked(): number[] {
  return session.bodiesTo('transaction/page').map((b) => (b as { page: number }).page);
}

/** Scrolls the list to its end (as far as a browser scrolls). */
function scrollToEnd(list: HTMLElement): void {
  list.scrollTop = list.scrollHeight - list.clientHeight;
  // Assigning `scrollTop` fires no scroll event in jsdom, so one is sent by hand to report the new
  // position to the controller.
  fireEvent.scroll(list);
}

async function idle(list: HTMLElement): Promise<void> {
  await waitFor(() => expect(list.getAttribute('aria-busy')).toBe('false'));
}

/** Waits for the wheel's pull to be let go (a moment after the last wheel event). */
async function letGo(list: HTMLElement): Promise<void> {
  // Each pull removes this class at once and the release puts it back, so a class left from an
  // earlier release cannot end the wait early.
  await waitFor(() => expect(list.firstElementChild!.classList).toContain('ov-page-list__content--released'));
}

describe('PageList', () => {
  it('shows a spinner row while page 1 loads, then the rows with gaps and an empty last row', async () => {
    const list = showList();
    expect(list.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByTestId('page-list-end').querySelector('ion-spinner')).not.toBeNull();
    await idle(list);
    expect(screen.getAllByTestId('row')).toHaveLength(10);
    // Nine gaps between the ten rows, plus one before the last row.
    expect(list.querySelectorAll('.ov-page-list__separator')).toHaveLength(10);
    expect(screen.getByTestId('page-list-end').childElementCount).toBe(0);
    expect(pagesAsked()).toEqual([1]);
  });

  it('loads more only when the wheel pulls it more than 100 px past its end, and ends at an empty page', async () => {
    const list = showList();
    await idle(list);
    scrollToEnd(list);
    // At the end a wheel pulls the list at about half the wheel's travel.
    fireEvent.wheel(list, { deltaY: 150 });
    // The first wheel moves the list 150 * 0.52 = 78 px, short of the 100 px threshold.
    expect(pagesAsked()).toEqual([1]);
    expect(list.firstElementChild!.getAttribute('style')).toMatch(
      /translate3d\(0(px)?, -\d+(\.\d+)?px, 0(px)?\)/,
    );
    // The list is now stiffer: 78 * (1 - 78/600)² adds about 59 px, for roughly 137 px in total,
    // which crosses the threshold.
    fireEvent.wheel(list, { deltaY: 150 });
    expect(list.getAttribute('aria-busy')).toBe('true');
    await idle(list);
    expect(screen.getAllByTestId('row')).toHaveLength(20);
    expect(pagesAsked()).toEqual([1, 2]);

    // Let go, then two more pulls: page 3 holds 7, page 4 is empty and the last row goes.
    await letGo(list);
    expect(list.firstElementChild!.getAttribute('style') ?? '').not.toMatch(/translate/);
    for (const expected of [
      [1, 2, 3],
      [1, 2, 3, 4],
    ]) {
      scrollToEnd(list);
      // One event is enough here: 400 * 0.52 = 208 px from rest.
      fireEvent.wheel(list, { deltaY: 400 });
      await idle(list);
      await letGo(list);
      expect(pagesAsked()).toEqual(expected);
    }
    expect(screen.getAllByTestId('row')).toHaveLength(27);
    expect(screen.queryByTestId('page-list-end')).toBeNull();
    scrollToEnd(list);
    fireEvent.wheel(list, { deltaY: 400 });
    expect(pagesAsked()).toEqual([1, 2, 3, 4]);
  });

  it('follows a finger pulling past the end and loads once, however long the pull', async () => {
    const list = showList();
    await idle(list);
    scrollToEnd(list);
    fireEvent.touchStart(list, { touches: [{ clientY: 500 }] });
    // Twenty moves of 20 px stretch the list to roughly 155 px; it passes 100 px with several
    // moves still to come, and those must not request another page.
    for (let y = 480; y >= 100; y -= 20) fireEvent.touchMove(list, { touches: [{ clientY: y }] });
    fireEvent.touchEnd(list, { touches: [] });
    await idle(list);
    expect(pagesAsked()).toEqual([1, 2]);
  });

  it('does not load while the rider scrolls inside the list', async () => {
    const list = showList();
    await idle(list);
    list.scrollTop = 100;
    fireEvent.scroll(list);
    // At 100 of 700 px the list is not at its end, so neither the wheel nor the finger builds up
    // any overscroll.
    fireEvent.wheel(list, { deltaY: 400 });
    fireEvent.touchStart(list, { touches: [{ clientY: 500 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 100 }] });
    expect(pagesAsked()).toEqual([1]);
  });
});
