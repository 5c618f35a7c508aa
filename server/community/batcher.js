// @ts-check

/**
 * Runs work in groups, one group at a time: the first item starts at once, and whatever
 * arrives while a group runs goes together in the next one. Two items with the same key
 * never share a group (the second waits for the next), so a group can be one statement
 * whose parts cannot see each other.
 * @template Item, Result
 * @param {{ run: (items: Item[]) => Promise<Result[]>, key: (item: Item) => string, max: number }} options
 */
export function createBatcher({ run, key, max }) {
  /** @type {{ item: Item, resolve: (result: Result) => void, reject: (error: unknown) => void }[]} */
  let waiting = [];
  let running = false;

  async function pump() {
    running = true;
    while (waiting.length > 0) {
      /** @type {typeof waiting} */
      const group = [];
      /** @type {typeof waiting} */
      const later = [];
      const keys = new Set();
      for (const entry of waiting) {
        const k = key(entry.item);
        if (group.length < max && !keys.has(k)) {
          keys.add(k);
          group.push(entry);
        } else later.push(entry);
      }
      waiting = later;
      try {
        const results = await run(group.map((entry) => entry.item));
        group.forEach((entry, index) => entry.resolve(/** @type {Result} */ (results[index])));
      } catch (error) {
        for (const entry of group) entry.reject(error);
      }
    }
    running = false;
  }

  return {
    /** @param {Item} item @returns {Promise<Result>} */
    add(item) {
      return new Promise((resolve, reject) => {
        waiting.push({ item, resolve, reject });
        if (!running) void pump();
      });
    },
  };
}
