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

/**
 * The same text as JSON.stringify(document), the records of its list fields (those `isList`
 * names) taken from their kept texts.
 */
export function keptJson(document: object, isList: (key: string) => boolean): string {
  // One join at the end: the text is copied once, not once per level of nesting.
  const parts: string[] = ['{'];
  const fields = document as Record<string, unknown>;
  for (const key of Object.keys(fields)) {
    const value = fields[key];
    const list = isList(key) && Array.isArray(value);
    const text = list ? '' : JSON.stringify(value);
    if (text === undefined) continue;
    if (parts.length > 1) parts.push(',');
    parts.push(JSON.stringify(key), ':');
    if (!list) {
      parts.push(text);
      continue;
    }
    parts.push('[');
    (value as unknown[]).forEach((record, i) => {
      if (i > 0) parts.push(',');
      parts.push(recordText(record));
    });
    parts.push(']');
  }
  parts.push('}');
  return parts.join('');
}
