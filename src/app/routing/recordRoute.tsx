import type { ReactNode } from 'react';
import type { RouteContext } from './routeContext';
import type { MeasurementKind } from '../../records/measurementDocument';
import { RecordPage } from '../../records/RecordPage';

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
      />
    );
  };
}
