/*
 * Feeds the recent-sessions page from the route context: without a document the list is empty, and
 * a destination that canOpen refuses is passed as undefined instead of a callback.
 */
import type { PageId } from '../app/pageTable';
import type { RouteContext } from '../app/shell/routeContext';
import { RecentPage } from './RecentPage';

export function recentRoute(context: RouteContext, canOpen: (id: PageId) => boolean) {
  return (
    <RecentPage
      sessions={context.document?.sessions ?? []}
      onOpenSession={canOpen('session') ? (recordId) => context.openPage({ id: 'session', recordId }) : undefined}
      onOpenLibrary={canOpen('recipes') ? () => context.openPage({ id: 'recipes' }) : undefined}
    />
  );
}
