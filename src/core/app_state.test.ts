/*
 * Follows two state cells through one shared log: the cell that is read gets built and later
 * released, while the one never read leaves no entry.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from './app_state';

describe('AppState', () => {
  it('builds a piece on first read and keeps it; a reset releases only pieces made, which then start afresh', () => {
    const log: string[] = [];
    let made = 0;
    const counter = AppState.cell(
      () => ({ id: ++made, hits: 0 }),
      (value) => log.push(`release ${value.id}`),
    );
    const untouched = AppState.cell(
      () => log.push('built untouched'),
      () => log.push('release untouched'),
    );

    counter.value.hits++;
    counter.value.hits++;
    expect(counter.value).toEqual({ id: 1, hits: 2 });

    AppState.reset();
    expect(log).toEqual(['release 1']);
    expect(counter.value).toEqual({ id: 2, hits: 0 });
    // The read above built piece 2, so this reset releases it and the next finds nothing made.
    AppState.reset();
    AppState.reset();
    expect(log).toEqual(['release 1', 'release 2']);
    void untouched;
  });
});
