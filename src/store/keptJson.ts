import { kv } from '../platform/kv';

// The JSON text of each saved record, made once: a change writes the whole document, but most
// of its records are the very objects of the last save (records are never changed in place).
const recordTexts = new WeakMap<object, string>();

function recordText(record: unknown): string {
  if (typeof record !== 'object' || record === null) return JSON.stringify(record) ?? 'null';
  let text = recordTexts.get(record);
  if (text === undefined) {
    text = JSON.stringify(record);
    recordTexts.set(record, text);
  }
  return text;
}

/** Where one list sits in the last text written: its records as they were, its '[' and each record's end. */
interface ListPlace {
  readonly records: readonly unknown[];
  readonly start: number;
  readonly ends: readonly number[];
}

/**
 * A writer of the same text as JSON.stringify(document), for documents whose list fields (those
 * `isList` names) hold records that are never changed in place. It remembers where each list's
 * records sit in the last text it wrote: the run of records a new list shares with that one at
 * its start and at its end is taken from the last text as one piece, the rest from each
 * record's kept text. A change that adds or replaces one record among thousands then costs one
 * copy of the text, not one step per record.
 */
export function keptJsonWriter(isList: (key: string) => boolean): (document: object) => string {
  let last: { text: string; lists: Map<string, ListPlace> } | null = null;

  return (document) => {
    // One join at the end: the text is copied once, not once per level of nesting.
    const parts: string[] = [];
    let length = 0;
    const push = (text: string) => {
      parts.push(text);
      length += text.length;
    };

    const writeList = (records: readonly unknown[], before: ListPlace | undefined, beforeText: string): ListPlace => {
      const start = length;
      push('[');
      const count = records.length;
      const ends = new Array<number>(count);
      const old = before?.records ?? [];
      const oldEnds = before?.ends ?? [];
      const oldStart = before?.start ?? 0;
      let head = 0;
      while (head < count && head < old.length && records[head] === old[head]) head++;
      let tail = 0;
      while (tail < count - head && tail < old.length - head && records[count - 1 - tail] === old[old.length - 1 - tail]) tail++;

      if (head > 0) {
        push(beforeText.slice(oldStart + 1, oldEnds[head - 1]));
        const shift = start - oldStart;
        for (let i = 0; i < head; i++) ends[i] = (oldEnds[i] as number) + shift;
      }
      for (let i = head; i < count - tail; i++) {
        if (i > 0) push(',');
        push(recordText(records[i]));
        ends[i] = length;
      }
      if (tail > 0) {
        const first = old.length - tail;
        if (count - tail > 0) push(',');
        const from = first === 0 ? oldStart + 1 : (oldEnds[first - 1] as number) + 1;
        const shift = length - from;
        push(beforeText.slice(from, oldEnds[old.length - 1]));
        for (let i = 0; i < tail; i++) ends[count - tail + i] = (oldEnds[first + i] as number) + shift;
      }
      push(']');
      // A copy: the list handed in may be changed after this write.
      return { records: records.slice(), start, ends };
    };

    push('{');
    const lists = new Map<string, ListPlace>();
    const fields = document as Record<string, unknown>;
    for (const key of Object.keys(fields)) {
      const value = fields[key];
      const list = isList(key) && Array.isArray(value);
      const text = list ? '' : JSON.stringify(value);
      if (text === undefined) continue;
      if (parts.length > 1) push(',');
      push(JSON.stringify(key));
      push(':');
      if (list) lists.set(key, writeList(value as unknown[], last?.lists.get(key), last?.text ?? ''));
      else push(text);
    }
    push('}');
    const text = parts.join('');
    last = { text, lists };
    return text;
  };
}

/**
 * The text just written under `key`, as the store gives it back. A browser hands out one
 * string for a stored text until it changes, so keeping this one lets the next read tell an
 * unchanged text at once, where the string written would be compared character by character.
 * Within one task the store gives back what it just took; a read that fails or disagrees even
 * in length leaves the written text as the one kept.
 */
export function writtenText(key: string, written: string): string {
  try {
    const stored = kv.get(key);
    return stored !== null && stored.length === written.length ? stored : written;
  } catch {
    return written;
  }
}
