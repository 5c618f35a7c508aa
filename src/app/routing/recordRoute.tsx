import type { ReactNode } from 'react';
import type { RouteContext } from './routeContext';
import type { MeasurementKind } from '../../records/measurementDocument';
import { RecordPage } from '../../records/RecordPage';

/** The route of the weight, nutrition or water page: the shell's one store. */
export function recordRoute(kind: MeasurementKind): (context: RouteContext) => ReactNode {
  return (context) => (
    <RecordPage kind={kind} store={context.measurements} />
  );
}
