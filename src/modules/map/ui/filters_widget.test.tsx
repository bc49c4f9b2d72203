/*
 * Tests the filter dialog through a mounted shell, with a real filter provider over stubbed tariff
 * and ride services. The cases check which switches a tariff offers, and that a click changes the
 * provider at once and survives closing and reopening.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../core/change_notifier';
import { containerWith } from '../../../test/app_harness';
import { mountShell } from '../../../test/mount_shell';
import { MapFilterProvider } from '../model/map_filter_model';
import { openMapFilters } from './filters_widget';

afterEach(cleanup);

/** Map filters over a tariff that takes the given device types, without running rides. */
function filtersFor(types: string[]) {
  // The tariff stub decides which device types are offered; the rides stub accepts every type, so
  // it adds no limit.
  const tariff = { currentTariff: new ChangeNotifier(), checkDeviceType: (t: string) => types.includes(t) };
  const rides = { deviceType: new ChangeNotifier(), checkDeviceType: () => true };
  const provider = new MapFilterProvider(tariff, rides);
  let notified = 0;
  provider.addListener(() => notified++);
  const shell = mountShell(containerWith(MapFilterProvider, provider));
  // The count is handed out as a function because a plain number would stay at its value on
  // return.
  return { provider, shell, notifications: () => notified };
}

const rows = () =>
  screen
    .queryAllByRole('switch')
    .map((s) => `${s.getAttribute('aria-label')} ${s.getAttribute('aria-checked')}`);

/**
 * The closing promise is wrapped in an object: returned bare from an async function, it would be
 * adopted, and awaiting open would wait until the dialog closes. For the same reason it is not
 * awaited inside act.
 */
async function open(shell: ReturnType<typeof filtersFor>['shell']) {
  let closed: Promise<void> | null = null;
  await act(async () => {
    closed = openMapFilters(shell);
  });
  return { closed: closed! };
}

describe('the map filter dialog', () => {
  it.each([
    [
      ['Bicycle', 'Scooter'],
      ['Парковки true', 'Велосипеды true', 'Самокаты true'],
    ],
    [['Scooter'], ['Парковки true', 'Самокаты true']],
    [['Bicycle'], ['Парковки true', 'Велосипеды true']],
  ])('for a tariff of %j shows %j', async (types, expected) => {
    const { shell } = filtersFor(types);
    await open(shell);
    expect(screen.getByText('Показать на карте')).toBeTruthy();
    expect(rows()).toEqual(expected);
  });

  it('writes each switch into the filters at once, and opens again with the last choice', async () => {
    const { provider, shell, notifications } = filtersFor(['Bicycle', 'Scooter']);
    const { closed } = await open(shell);
    await act(async () => {
      fireEvent.click(screen.getByRole('switch', { name: 'Самокаты' }));
    });
    expect(provider.showScooters).toBe(false);
    // With scooters off, bicycles are the one type left, so the filter narrows to it.
    expect(provider.deviceTypeFilter).toBe('Bicycle');
    expect(notifications()).toBe(1);
    await act(async () => {
      fireEvent.click(screen.getByRole('switch', { name: 'Парковки' }));
    });
    expect(provider.showParkings).toBe(false);
    // The dialog stays open until a tap outside its card.
    expect(rows()).toEqual(['Парковки false', 'Велосипеды true', 'Самокаты false']);
    // The click lands on the backdrop element itself, which is what closes the dialog; clicks from
    // inside the card have another target.
    await act(async () => {
      fireEvent.click(screen.getByTestId('map-filters-dialog'));
    });
    await closed;
    expect(screen.queryByTestId('map-filters')).toBeNull();
    await open(shell);
    expect(rows()).toEqual(['Парковки false', 'Велосипеды true', 'Самокаты false']);
  });
});
