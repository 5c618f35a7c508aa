/*
 * Draws the recent sessions, an empty list without a document, and gives each link a handler only
 * when canOpen accepts the page it leads to.
 */
import type { PageId } from '../../navigation/pageTable';
import type { RouteContext } from './routeContext';
import { RecentPage } from '../../cooking/RecentPage';

export function recentRoute(context: RouteContext, canOpen: (id: PageId) => boolean) {
  return (
    <RecentPage
      sessions={context.document?.sessions ?? []}
      onOpenSession={canOpen('session') ? (recordId) => context.openPage({ id: 'session', recordId }) : undefined}
      onOpenLibrary={canOpen('recipes') ? () => context.openPage({ id: 'recipes' }) : undefined}
    />
  );
}
