/*
 * Renders one day's water or nutrition entries as a list of buttons, each handing its whole entry
 * to the caller's onOpen when pressed. The order is the caller's, as nothing here sorts or
 * filters. Nutrition days get a line of macronutrient totals above the rows.
 */
import type { MeasurementEntry } from '../measurementDocument';
import { EMPTY_DAY, UNITS, macroLine, rowParts } from './recordDays';
import { UserText } from '../../ui/userText';

export interface DayListProps {
  kind: 'nutrition' | 'water';
  /** The viewed day's entries, newest first. */
  listed: readonly MeasurementEntry[];
  onOpen: (entry: MeasurementEntry) => void;
}

function Row({ kind, entry, onOpen }: { kind: DayListProps['kind']; entry: MeasurementEntry; onOpen: DayListProps['onOpen'] }) {
  const { clock, mark, notes } = rowParts(entry);
  return (
    <button type="button" className="record-row" data-entry-id={entry.id} onClick={() => onOpen(entry)}>
      <span className="record-row-text">
        {clock}
        {mark && <span className="record-row-ai">{mark}</span>}
        {notes && (
          <>
            {' · '}
            <UserText>{notes}</UserText>
          </>
        )}
      </span>
      <span className="record-row-value">
        {entry.value} {UNITS[kind]}
        <span className="record-row-chevron" aria-hidden="true">
          ›
        </span>
      </span>
    </button>
  );
}

/** The viewed day's entries as rows that open their edit form. */
export function DayList({ kind, listed, onOpen }: DayListProps) {
  // Returning here keeps macroLine away from an empty list, for which it would write 未记录 for all
  // three macronutrients.
  if (listed.length === 0) return <p className="record-empty">{EMPTY_DAY}</p>;
  return (
    <>
      {kind === 'nutrition' && <p className="record-macros">{macroLine(listed)}</p>}
      <ul className="record-rows">
        {listed.map((entry) => (
          <li key={entry.id}>
            <Row kind={kind} entry={entry} onOpen={onOpen} />
          </li>
        ))}
      </ul>
    </>
  );
}
