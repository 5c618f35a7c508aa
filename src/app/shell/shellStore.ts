import type { LocalDataDocument } from '../../store/types';
import { documentOf, startLoad, type DocumentState } from './shellState';

export interface ShellData {
  readonly documentState: DocumentState;
  /** The shell's error line; empty when there is nothing to say. */
  readonly error: string;
}

/**
 * The shell's document and error line. The data actions read it synchronously, between
 * renders, so it lives outside React and screens read it through `subscribe`/`current`.
 */
export class ShellStore {
  #data: ShellData;
  readonly #listeners = new Set<() => void>();

  constructor(documentState: DocumentState = startLoad()) {
    this.#data = { documentState, error: '' };
  }

  readonly current = (): ShellData => this.#data;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  document(): LocalDataDocument | null {
    return documentOf(this.#data.documentState);
  }

  publish(document: LocalDataDocument): void {
    if (this.document() === document) return;
    this.#set({ ...this.#data, documentState: { data: document } });
  }

  setError(text: string): void {
    if (this.#data.error !== text) this.#set({ ...this.#data, error: text });
  }

  /** Runs the start load again and keeps its outcome, success or failure. */
  retryLoad(): void {
    this.#set({ ...this.#data, documentState: startLoad() });
  }

  #set(data: ShellData): void {
    this.#data = data;
    for (const listener of [...this.#listeners]) listener();
  }
}
