import { loadDocument, saveDocument } from '../../store/document';
import type { LocalDataDocument } from '../../store/types';
import type { DocumentChange } from '../routing/routeContext';

/**
 * One change cycle: load the stored document fresh (never the shown copy), run the pure
 * change, save when a different document came back. Returns the document to publish;
 * throws with the message to show and leaves storage as it was.
 */
export function runChangeCycle(change: DocumentChange): LocalDataDocument {
  const current = loadDocument();
  const next = change(current);
  if (next !== current) saveDocument(next);
  return next;
}
