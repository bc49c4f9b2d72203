/*
 * Checks the nearby-bikes sheet through its real service: a list set on the bike service reaches
 * the model by its listener, and the model turns the row count and the sheet's position into the
 * bar's height. The controller is driven apart from that, with a model handed to it late. Battery
 * levels are tried on both sides of each threshold.
 */
import { describe, expect, it } from 'vitest';
import { BikeModel } from '../../../core/model/bike_model';
import { BikeRepository } from '../../../core/repository/bike_repository';
import { containerWith, testContext } from '../../../test/app_harness';
import { BikeService } from '../../bike/service/bike_service';
import { BikesListController, BikesListModel, batteryCodePoint, openHeight } from './bikes_list_model';

const bikes = (count: number) =>
  Array.from(
    { length: count },
    (_, i) => new BikeModel('Bicycle', `9700${200 + i}`, 80, 55.75, 37.61, true, 200 + i),
  );

/**
 * Runs `init` at once, because until then the model hears nothing from `service.visible`.
 */
function panel() {
  const service = new BikeService(new BikeRepository());
  const model = new BikesListModel(testContext(containerWith(BikeService, service)));
  model.init();
  return { service, model, sheet: model.sheet };
}

describe('BikesListModel', () => {
  it.each([
    [0, 20],
    [1, 76],
    [3, 188],
    [5, 300],
    [6, 300],
    [5000, 300],
  ])('with %i bikes the sheet opens %i high', (count, height) => {
    // Rows of 56 on a handle of 20: three bikes give 3 · 56 + 20 = 188, five give exactly 300, and
    // six would give 356 but are capped.
    expect(openHeight(count)).toBe(height);
    const { service, model, sheet } = panel();
    service.visible.value = bikes(count);
    sheet.open();
    expect(model.resetHeight()).toBe(height);
    expect(model.height).toBe(height);
  });

  it('takes every visible list and lifts the bar with the sheet', () => {
    const { service, model, sheet } = panel();
    const list = bikes(3);
    service.visible.value = list;
    expect(model.bikes).toBe(list);
    expect(model.height).toBe(0);
    sheet.position = 0.5;
    // Half of the open height: 188 · 0.5 = 94.
    expect(model.resetHeight()).toBe(94);
  });

  it.each([
    { position: 1, closes: true },
    { position: 0.5, closes: false },
    { position: 0, closes: false },
  ])('an empty list with the sheet at $position closes it: $closes', ({ position, closes }) => {
    const { service, model, sheet } = panel();
    service.visible.value = bikes(4);
    sheet.position = position;
    service.visible.value = [];
    expect(sheet.position).toBe(closes ? 0 : position);
    // An empty list still counts the handle, so a sheet left at 0.5 gives 20 · 0.5 = 10.
    expect(model.height).toBe(closes ? 0 : 20 * position);
  });

  it('a tap selects the bike; a disposed panel follows the list no more', () => {
    const { service, model } = panel();
    const [bike] = bikes(1);
    model.selectBike(bike!);
    expect(service.selected.value).toBe(bike);
    model.dispose();
    service.visible.value = bikes(2);
    // Still the initial empty list, as the listener went with `dispose` before the two bikes came.
    expect(model.bikes).toEqual([]);
  });
});

describe('BikesListController', () => {
  it('does nothing before the panel’s model is ready; then opens, and closes an attached open sheet', () => {
    const controller = new BikesListController();
    expect(() => controller.toggle()).not.toThrow();
    const { model, sheet } = panel();
    controller.setModel(model);
    controller.toggle();
    expect(sheet.position).toBe(1);
    // A sheet not on screen is opened, never closed.
    controller.toggle();
    expect(sheet.position).toBe(1);
    sheet.attach();
    controller.toggle();
    expect(sheet.position).toBe(0);
    sheet.position = 0.4;
    controller.toggle();
    // A partly raised sheet doesn't count as open, so the toggle raises it fully instead of
    // closing it.
    expect(sheet.position).toBe(1);
  });
});

describe('battery icon', () => {
  it.each([
    [0, 59678],
    [12, 59678],
    [13, 59679],
    [37, 59679],
    [38, 59680],
    [62, 59680],
    [63, 59681],
    [82, 59681],
    [83, 59682],
    [100, 59682],
  ])('%i %% shows the code point %i', (power, codePoint) => {
    expect(batteryCodePoint(power)).toBe(codePoint);
  });
});
