/*
 * Checks that warmStartLoad prepares the stored texts ahead of startLoad without changing its
 * outcome. Fake timers hold back the idle work until a test runs it, and the real start load is
 * then compared with what was stored. The warm load may save parsing, but it must neither report a
 * failure nor hide a later text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { documentWith, installMemoryStore, validRecipe } from '../../store/test/fixtures';
import { DOCUMENT_DAMAGED, DOCUMENT_KEY } from '../../store/document';
import { MEASUREMENTS_KEY, readMeasurements } from '../../records/measurementDocument';
import { entry } from '../../records/test/fixtures';
import { startLoad, warmStartLoad } from './shellState';

let restore: () => void;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  restore();
  vi.useRealTimers();
});

describe('warmStartLoad', () => {
  it('reads the document and the records while idle, so the start load after it parses nothing', async () => {
    const document = documentWith({ recipes: [validRecipe({ id: 'warm-1', title: '早读的菜' })] });
    const records = { weight: [entry('2024-06-15', 61.5)], nutrition: [], water: [] };
    const installed = installMemoryStore(document);
    restore = installed.restore;
    installed.store.data.set(MEASUREMENTS_KEY, JSON.stringify(records));

    warmStartLoad();
    // Reading the records is scheduled only from within the document's idle callback, so timers
    // are run until none remain.
    await vi.runAllTimersAsync();
    // Spied on only now, so the parsing done by the warm load is not counted.
    const parse = vi.spyOn(JSON, 'parse');
    expect(startLoad()).toEqual({ data: document });
    expect(readMeasurements()).toEqual(records);
    expect(parse).not.toHaveBeenCalled();
  });

  it('leaves a damaged document for the start load to report, and a text written after it is read afresh', async () => {
    const installed = installMemoryStore();
    restore = installed.restore;
    // JSON cut off midway cannot be parsed. The warm load swallows that failure, and startLoad
    // meets it again and reports it.
    installed.store.data.set(DOCUMENT_KEY, '{"schemaVersion": 1, "recipes": [');
    warmStartLoad();
    await vi.runAllTimersAsync();
    expect(startLoad()).toEqual({ error: DOCUMENT_DAMAGED });

    const later = documentWith({ recipes: [validRecipe({ id: 'warm-2' })] });
    installed.store.data.set(DOCUMENT_KEY, JSON.stringify(later));
    expect(startLoad()).toEqual({ data: later });
  });

  it('does nothing once cancelled', async () => {
    const installed = installMemoryStore(documentWith({ recipes: [validRecipe({ id: 'warm-3' })] }));
    restore = installed.restore;
    const read = vi.spyOn(installed.store, 'get');
    // Cancelled in the same breath, before the first idle callback could run, so not even the
    // document is read.
    warmStartLoad()();
    await vi.runAllTimersAsync();
    expect(read).not.toHaveBeenCalled();
  });
});
