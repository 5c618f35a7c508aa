import { GuestHeader } from '../../settings/GuestHeader';
import { Icon } from '../../ui/icons';
import { pageTitle, tabLabel } from '../../navigation/pageTable';
import type { PageEntry } from '../../navigation/navigationStack';
import { Wordmark } from '../Wordmark';

export interface PageHeaderProps {
  entry: PageEntry;
  headingId: string;
  onBack: () => void;
  /** Opens the settings list; offered on the profile root while that page is routed. */
  onOpenSettings?: () => void;
}

export function entryTitle(entry: PageEntry): string {
  return entry.page ? pageTitle(entry.page.id) : tabLabel(entry.tab);
}

function BackButton({ onBack }: { onBack: () => void }) {
  return (
    <button type="button" className="shell-back" aria-label="返回" onClick={onBack}>
      <Icon name="back" className="shell-back-icon" />
    </button>
  );
}

/**
 * The header of one layer. The heading takes focus after a page change, so it is
 * focusable without being in the tab order.
 */
export function PageHeader({ entry, headingId, onBack, onOpenSettings }: PageHeaderProps) {
  const title = entryTitle(entry);
  const isRoot = entry.page === undefined;

  if (isRoot && (entry.tab === 'community' || entry.tab === 'profile')) {
    return (
      <GuestHeader
        title={title}
        headingId={headingId}
        onBack={onBack}
        onSettings={entry.tab === 'profile' ? onOpenSettings : undefined}
      />
    );
  }

  if (isRoot && entry.tab === 'home') {
    return (
      <header className="shell-header shell-header-home">
        <h1 className="shell-title" id={headingId} tabIndex={-1} aria-label="主页">
          <Wordmark className="shell-wordmark" />
        </h1>
      </header>
    );
  }

  return (
    <header className={isRoot ? 'shell-header' : 'shell-header shell-header-page'}>
      {!isRoot && <BackButton onBack={onBack} />}
      <h1 className={isRoot ? 'shell-title shell-title-large' : 'shell-title'} id={headingId} tabIndex={-1}>
        {title}
      </h1>
    </header>
  );
}
