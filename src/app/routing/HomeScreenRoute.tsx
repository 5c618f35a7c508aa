import type { PageId } from '../../navigation/pageTable';
import type { RouteContext } from './routeContext';
import { HomeScreen } from '../../settings/HomeScreen';

/** The home root: the home screen with the home entry's state, the records and the built-in offer. */
export function homeRoute(context: RouteContext, canOpen: (id: PageId) => boolean) {
  return (
    <HomeScreen
      document={context.document}
      measurements={context.measurements}
      view={context.entry.state}
      updateView={context.updateView}
      openPage={context.openPage}
      addBuiltInRecipes={context.addBuiltInRecipes}
      canOpen={canOpen}
      active={context.active}
      settled={context.settled}
      reducedMotion={context.reducedMotion}
      now={context.now}
    />
  );
}
