/*
 * Turns the callbacks of three cooking session screens into calls on the route context. Changes to
 * the session go through applyChange, moves between pages through openPage or navigate, and an
 * eaten meal goes to the measurement store instead of the document. Each page function takes the
 * session it draws as an argument, so the lookup of the record has to happen before the call.
 */
import type { ReactNode } from 'react';
import type { RouteContext } from './routeContext';
import type { CookingSession } from '../../store/types';
import { CookingDoneScreen } from '../../cooking/CookingDoneScreen';
import { CookingStepsScreen } from '../../cooking/CookingStepsScreen';
import { SessionDetailsScreen } from '../../cooking/SessionDetailsScreen';
import { changeSession, endSession } from '../../cooking/sessions';
import type { SessionChange } from '../../cooking/sessions';
import { eatenEntry } from '../../recipes/recipeNutrition';
import { newId } from '../../store/ids';
import { now } from '../../platform/clock';
import { Ticking } from '../../ui/tickClock';

/**
 * Applies an operation to the stored copy of one session through the change cycle and
 * returns the session as saved, or nothing when the operation or the save failed.
 */
export function sessionChangeAction(context: Pick<RouteContext, 'applyChange'>, sessionId: string): SessionChange {
  // The find runs over the document that applyChange returns, so an id no longer in it gives
  // undefined, just as a failed change does.
  return (change) => context.applyChange((document) => changeSession(document, sessionId, change))?.sessions.find((s) => s.id === sessionId);
}

export function sessionDetailsPage(session: CookingSession, context: RouteContext): ReactNode {
  return (
    <SessionDetailsScreen
      session={session}
      onContinue={() => context.openPage({ id: 'steps', recordId: session.id })}
      onAgain={() => context.startCooking(session.recipe)}
    />
  );
}

export function cookingStepsPage(session: CookingSession, context: RouteContext): ReactNode {
  const onChange = sessionChangeAction(context, session.id);
  const onEnd = () => {
    // Only a session that is really gone leaves the page.
    if (context.applyChange((document) => endSession(document, session.id))) context.navigate((stack) => stack.reset('cooking'));
  };
  // Finishing swaps the steps entry for the finished page, while the details page opens the steps
  // on top of itself with openPage.
  const onFinished = () => context.navigate((stack) => stack.replace({ id: 'complete', recordId: session.id }));
  // The time comes from the context's clock through Ticking, so a test can drive this page with a
  // manual clock.
  return (
    <Ticking clock={context.clock}>
      {(time) => <CookingStepsScreen session={session} now={time} onChange={onChange} onEnd={onEnd} onFinished={onFinished} />}
    </Ticking>
  );
}

export function cookingDonePage(session: CookingSession, context: RouteContext): ReactNode {
  // The id and the time are taken inside the callback, so they belong to the moment the meal is
  // logged, not to the drawing of the page.
  return (
    <CookingDoneScreen
      session={session}
      onDone={() => context.navigate((stack) => stack.reset('cooking'))}
      onLogEaten={(nutrition, servings) =>
        context.measurements.change(
          'nutrition',
          eatenEntry({ id: newId(), title: session.recipe.title, nutrition, servings, now: now() }),
        )
      }
      onLogByHand={() => context.openPage({ id: 'nutrition', logNotes: session.recipe.title })}
    />
  );
}
