// @ts-check

/**
 * Runs work in groups, one group at a time: the first item starts at once, and whatever
 * arrives while a group runs goes together in the next one, up to `max`. Two items with the
 * same key never share a group (the second waits for the next), so a group can be one
 * statement whose parts cannot see each other.
 * @template Item, Result
 * @param {{ run: (items: Item[]) => Promise<Result[]>, key: (item: Item) => string, max: number }} options
 */
export function createBatcher({ run, key, max }) {
  /** @typedef {{ item: Item, key: string, resolve: (result: Result) => void, reject: (error: unknown) => void }} Entry */
  /** @type {Entry[]} */
  let waiting = [];
  let running = false;
  /** @type {Set<string>} */
  const underWay = new Set();

  function pump() {
    while (!running && waiting.length > 0) {
      /** @type {Entry[]} */
      const group = [];
      /** @type {Entry[]} */
      const later = [];
      for (const entry of waiting) {
        if (group.length < max && !underWay.has(entry.key)) {
          underWay.add(entry.key);
          group.push(entry);
        } else later.push(entry);
      }
      waiting = later;
      if (group.length === 0) return;
      running = true;
      void runGroup(group);
    }
  }

  /** @param {Entry[]} group */
  async function runGroup(group) {
    try {
      const results = await run(group.map((entry) => entry.item));
      group.forEach((entry, index) => entry.resolve(/** @type {Result} */ (results[index])));
    } catch (error) {
      for (const entry of group) entry.reject(error);
    } finally {
      for (const entry of group) underWay.delete(entry.key);
      running = false;
      pump();
    }
  }

  /** @param {Item[]} items @returns {Promise<Result>[]} */
  function addAll(items) {
    const answers = items.map((item) => new Promise((resolve, reject) => waiting.push({ item, key: key(item), resolve, reject })));
    pump();
    return /** @type {Promise<Result>[]} */ (answers);
  }

  return {
    /** @param {Item} item @returns {Promise<Result>} */
    add: (item) => /** @type {Promise<Result>} */ (addAll([item])[0]),
    /** Items that arrived together: the first group takes as many of them as it may. */
    addAll,
  };
}
