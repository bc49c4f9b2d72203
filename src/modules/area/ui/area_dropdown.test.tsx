/*
 * Puts the city drop-down on a page of the app's shell, with a local operator answering
 * `area/all`, and checks the cities offered, the one shown as chosen and the pick handed on. Most
 * tests go through `show`, which returns once the select has replaced the progress indicator. The
 * tests share one session and app, and the fixed request counts near the end hold only when a test
 * starts with an empty request log.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { operatorSession } from '../../../test/operator_session';
import { areasOf } from '../../../../operator/routes/area';
import type { LookupModel } from '../../../core/model/lookup_model';
import { callsEnded, watchCalls } from '../../../test/app_harness';
import { appOnScreen, closeDialog, shownDialog } from '../../../test/mount_shell';
import { AreaListModel } from '../statemodel/area_list_model';
import { AreaDropdown } from './area_dropdown';

const session = operatorSession(null);
const app = appOnScreen(session);

const listRequests = () => session.operator.requestsTo('area/all');

/** Shows a drop-down on a page of its own and waits for its list; yields the picks it reports. */
async function show(areaId: number | null = null): Promise<LookupModel[]> {
  const picks: LookupModel[] = [];
  // Counted before the push, because a test may show several drop-downs: the second `show` of the
  // last test starts from 1 and waits for 2.
  const asked = listRequests().length;
  await act(async () => {
    void app.shell.navigator.push(
      <div data-page="Form">
        <AreaDropdown areaId={areaId} onChanged={(area) => picks.push(area)} />
      </div>,
    );
  });
  // Its own list has been asked for and shown (the progress indicator gives way to the select).
  await waitFor(() => {
    expect(listRequests()).toHaveLength(asked + 1);
    screen.getByTestId('area-dropdown');
  });
  // This is the array `onChanged` appends to, so picks made after `show` has returned still turn
  // up in it.
  return picks;
}

const select = () => screen.getByTestId<HTMLSelectElement>('area-dropdown');
/** The names offered, without the hidden hint entry. */
const offered = () => [...select().options].filter((o) => !o.disabled).map((o) => o.textContent);
const chosenText = () => select().selectedOptions[0]?.textContent;

describe('AreaDropdown', () => {
  it("without a rider the test cities are left out; closed ones stay, in the server's order", async () => {
    await show();
    await vi.waitFor(() => expect(offered()).toEqual(['Москва', 'Санкт-Петербург', 'Сочи']));
    expect(chosenText()).toBe('Выберите ваш город');
  });

  it.each([
    ['a tester sees the test cities', 4, ['Москва', 'Санкт-Петербург', 'Сочи', 'Иннополис']],
    ['a rider who is not a tester does not', 1, ['Москва', 'Санкт-Петербург', 'Сочи']],
  ])('%s', async (_what, userId, names) => {
    // The rider has to be there before the drop-down is shown: the model reads the tester flag
    // once, when the list arrives, and does not filter again later.
    await app.loadRider(userId);
    await show();
    expect(offered()).toEqual(names);
  });

  it("a pick is shown and handed on as the city's id and name", async () => {
    const picks = await show();
    await act(async () => {
      fireEvent.change(select(), { target: { value: 'Санкт-Петербург' } });
    });
    expect(picks.map((p) => [p.id, p.name])).toEqual([[2, 'Санкт-Петербург']]);
    expect(chosenText()).toBe('Санкт-Петербург');
  });

  it.each([
    ['a city of the list is shown as chosen', 2, 'Санкт-Петербург'],
    ['a city left out (a test city) leaves the hint', 4, 'Выберите ваш город'],
    ['an unknown city leaves the hint', 99, 'Выберите ваш город'],
  ])('a preselected id: %s', async (_what, areaId, shown) => {
    // City 4 is filtered out before the preselected id is looked up, so it ends like the unknown
    // 99: nothing found, `chosen` null, the hint shown.
    await show(areaId);
    await vi.waitFor(() => expect(chosenText()).toBe(shown));
  });

  it('an empty answer gives a drop-down without entries, showing the hint', async () => {
    // An empty list is not null, so the builder leaves the progress indicator and draws a select
    // with no cities.
    areasOf(session.operator.state).length = 0;
    await show();
    expect(offered()).toEqual([]);
    expect(chosenText()).toBe('Выберите ваш город');
  });

  it('a failed load is told and the progress indicator stays', async () => {
    const loads = watchCalls(AreaListModel.prototype, 'getAreas');
    session.operator.faults = { drop: true };
    // Pushed directly, since `show` would wait for a select that a failed load does not bring.
    await act(async () => {
      void app.shell.navigator.push(<AreaDropdown onChanged={() => undefined} />);
    });
    await waitFor(() => expect(shownDialog()).toBe('Ошибка: Превышено время ожидания ответа сервера'));
    await closeDialog();
    session.operator.faults = {};
    await act(() => callsEnded(loads));
    expect(shownDialog()).toBeNull();
    expect(screen.getByTestId('area-dropdown-progress')).toBeTruthy();
    expect(screen.queryByTestId('area-dropdown')).toBeNull();
    expect(listRequests()).toHaveLength(1);
  });

  it('each new drop-down loads the list again and starts without a choice', async () => {
    await show();
    await act(async () => {
      fireEvent.change(select(), { target: { value: 'Москва' } });
    });
    await act(async () => {
      app.shell.navigator.pop();
    });
    await show();
    // The list and the choice live in the model, and a new drop-down makes a new model, hence a
    // second request and the hint again.
    expect(listRequests()).toHaveLength(2);
    expect(chosenText()).toBe('Выберите ваш город');
  });
});
