/*
 * Builds the home page by handing HomeScreen its two inner parts, the recipe library and the
 * body-data card. homeRoute takes the document, stores and callbacks from the route context, and
 * HomePage shares them between the screen and those parts. A missing document gives both parts
 * empty lists.
 */
import { RecipeLibrary } from '../../recipes/RecipeLibrary';
import { BodyDataCard } from '../../records/HomeScreenBodyData';
import type { MeasurementStore } from '../../records/measurementStore';
import { HomeScreen, type HomeScreenProps } from '../../settings/HomeScreen';
import type { RouteContext } from './routeContext';
import { usePageFacts } from '../../ui/pageFacts';

/**
 * The two omitted props are filled in by HomePage, after the spread, so a caller's value would be
 * overwritten anyway.
 */
export interface HomePageProps extends Omit<HomeScreenProps, 'library' | 'bodyData'> {
  measurements: MeasurementStore;
  addBuiltInRecipes?: () => void;
}

/** The home screen with the recipe library and the body-data card composed in. */
export function HomePage({ measurements, addBuiltInRecipes, ...props }: HomePageProps) {
  const { document, view, updateView, openPage, clock } = props;
  // The card's reveal needs the page to be active and settled, and stays off under reduced motion.
  const { active, settled, reducedMotion } = usePageFacts();
  return (
    <HomeScreen
      {...props}
      library={(interactive) => (
        <RecipeLibrary
          recipes={document?.recipes ?? []}
          view={view}
          updateView={updateView}
          openPage={openPage}
          addBuiltInRecipes={addBuiltInRecipes}
          interactive={interactive}
        />
      )}
      bodyData={
        <BodyDataCard
          measurements={measurements}
          sessions={document?.sessions ?? []}
          clock={clock}
          openPage={openPage}
          reveal={active && settled && !reducedMotion}
        />
      }
    />
  );
}

/** The home root: the home screen with the home entry's state, the records and the built-in offer. */
export function homeRoute(context: RouteContext) {
  return (
    <HomePage
      document={context.document}
      measurements={context.measurements}
      view={context.entry.state}
      updateView={context.updateView}
      openPage={context.openPage}
      addBuiltInRecipes={context.addBuiltInRecipes}
      clock={context.clock}
    />
  );
}
