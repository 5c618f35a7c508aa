/**
 * A serial queue: each task starts once the previous one has settled, whichever way. The
 * caller gets the task's own result or failure; a failure never blocks the tasks after it.
 */
export class ReminderQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
