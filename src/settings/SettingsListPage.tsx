import { Icon } from '../ui/icons';
import { pageTitle, type PlainPageId } from '../navigation/pageTable';
import '../ui/groupedRows.css';
import './SettingsListPage.css';

/** The settings pages, in the order the list shows them. */
export const SETTINGS_PAGES = [
  'account-manage',
  'ai-service',
  'cooking-reminders',
  'taste-preferences',
  'theme',
  'privacy-data',
  'about',
  'terms',
] as const satisfies readonly PlainPageId[];

export type SettingsPageId = (typeof SETTINGS_PAGES)[number];

export interface SettingsListPageProps {
  /** The rows to show, in list order. */
  pages: readonly SettingsPageId[];
  onOpen: (id: SettingsPageId) => void;
}

/** A labelled list of rows, each showing a page's title and opening that page. */
export function PageRows<Id extends PlainPageId>({ label, pages, onOpen }: { label: string; pages: readonly Id[]; onOpen: (id: Id) => void }) {
  return (
    <ul className="grouped-rows settings-rows" aria-label={label}>
      {pages.map((id) => (
        <li key={id}>
          <button type="button" className="grouped-row settings-row" onClick={() => onOpen(id)}>
            <span className="settings-row-title">{pageTitle(id)}</span>
            <Icon name="next" className="settings-row-next" />
          </button>
        </li>
      ))}
    </ul>
  );
}

export function SettingsListPage({ pages, onOpen }: SettingsListPageProps) {
  return (
    <div className="settings-page">
      <PageRows label="设置项" pages={pages} onOpen={onOpen} />
    </div>
  );
}
