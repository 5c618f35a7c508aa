import { GuestHeader } from '../../settings/GuestHeader';
import { Icon } from '../../ui/icons';
import { pageTitle, tabLabel } from '../../navigation/pageTable';
import type { PageEntry } from '../../navigation/navigationStack';
import type { AccountSession } from '../../account/records';
import { Wordmark } from '../Wordmark';

export interface PageHeaderProps {
  entry: PageEntry;
  headingId: string;
  onBack: () => void;
  /** Opens the settings list; offered on the profile root while that page is routed. */
  onOpenSettings?: () => void;
  /** The signed-in session; null when signed out. */
  session?: AccountSession | null;
  /** Whether the community list is routed: only then do its pages take the community heading. */
  communityShown?: boolean;
  /** Opens the composer; absent while that page is not routed. */
  onShare?: () => void;
}

/** The community list's pages while someone is signed in: the root, the feed and the user's shares. */
export function takesCommunityHeading(entry: PageEntry): boolean {
  if (entry.page === undefined) return entry.tab === 'community';
  return entry.page.id === 'community-feed' || entry.page.id === 'my-shares';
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
export function PageHeader({ entry, headingId, onBack, onOpenSettings, session = null, communityShown = false, onShare }: PageHeaderProps) {
  const title = entryTitle(entry);
  const isRoot = entry.page === undefined;

  if (session && communityShown && takesCommunityHeading(entry)) {
    return (
      <header className={isRoot ? 'shell-header shell-header-community' : 'shell-header shell-header-page shell-header-community'}>
        {!isRoot && <BackButton onBack={onBack} />}
        <h1 className="shell-title" id={headingId} tabIndex={-1}>
          {entry.page?.id === 'my-shares' ? '我的分享' : '美食广场'}
        </h1>
        {onShare && (
          // A post shows its author's name, so sharing waits until the account has one.
          <button
            type="button"
            className="shell-share"
            disabled={session.account.profileComplete === false}
            onClick={onShare}
          >
            ＋ 分享美食
          </button>
        )}
      </header>
    );
  }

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
