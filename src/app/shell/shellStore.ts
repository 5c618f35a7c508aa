import { createStore, type Store } from '../../store/createStore';
import { DOCUMENT_KEY } from '../../store/document';
import { onStoredChange } from '../../platform/storageChanges';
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
  readonly #data: Store<ShellData>;
  readonly current: () => ShellData;
  readonly subscribe: (listener: () => void) => () => void;

  constructor(documentState: DocumentState = startLoad()) {
    this.#data = createStore<ShellData>({ documentState, error: '' });
    this.current = this.#data.current;
    this.subscribe = this.#data.subscribe;
  }

  document(): LocalDataDocument | null {
    return documentOf(this.current().documentState);
  }

  publish(document: LocalDataDocument): void {
    if (this.document() === document) return;
    this.#data.set({ ...this.current(), documentState: { data: document } });
  }

  setError(text: string): void {
    if (this.current().error !== text) this.#data.set({ ...this.current(), error: text });
  }

  /**
   * Follows another page's changes to the stored document: each is loaded and validated like
   * the start load and replaces the shown copy, or shows why it cannot be read. Returns the remover.
   */
  followOtherPages(): () => void {
    return onStoredChange([DOCUMENT_KEY], () => this.retryLoad());
  }

  /** Runs the start load again and keeps its outcome, success or failure. */
  retryLoad(): void {
    this.#data.set({ ...this.current(), documentState: startLoad() });
  }
}
