import type { ReactNode } from 'react';
import type { RouteContext } from './routeContext';
import type { MeasurementKind } from '../../records/measurementDocument';
import { RecordPage, type MealPanelSlot } from '../../records/RecordPage';
import { MealLoggingPanel } from '../../ai/MealLoggingPanel';
import { useAccountSession } from '../../account/useAccountSession';

/** The AI meal panel the nutrition page hosts, with the signed-in token and the ways to sign in and to the privacy page. */
function MealPanel({ slot, context }: { slot: MealPanelSlot; context: RouteContext }) {
  const token = useAccountSession()?.token ?? null;
  return (
    <MealLoggingPanel
      sessions={slot.sessions}
      token={token}
      onSignIn={() => context.openPage({ id: 'account' })}
      onPrivacy={() => context.openPage({ id: 'privacy-data' })}
      onSave={slot.save}
    />
  );
}

/**
 * The route of the weight, nutrition or water page: the shell's one store; a nutrition page opened with notes starts in the hand-logging form.
 */
export function recordRoute(kind: MeasurementKind): (context: RouteContext) => ReactNode {
  return (context) => {
    const page = context.entry.page;
    const logNotes = kind === 'nutrition' && page && 'logNotes' in page ? page.logNotes : undefined;
    return (
      <RecordPage
        kind={kind}
        store={context.measurements}
        startLog={logNotes === undefined ? undefined : { notes: logNotes }}
        sessions={context.document?.sessions ?? []}
        mealPanel={kind === 'nutrition' ? (slot) => <MealPanel slot={slot} context={context} /> : undefined}
      />
    );
  };
}
