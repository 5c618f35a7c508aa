import { lazy, Suspense, useEffect, useRef } from 'react';
import { pageTitle } from '../navigation/pageTable';
import { Icon } from '../ui/icons';
import { AccountScreen, type AccountLinkId } from '../account/AccountScreen';
import { isAccountScreenId, type AccountScreenId } from '../account/accountFlow';

// The policy texts are long and rarely read; keep them out of the start-up bundle.
const PolicyPage = lazy(() => import('../settings/PolicyPage').then((module) => ({ default: module.PolicyPage })));
const PrivacyDataView = lazy(() => import('./routing/privacyDataRoute').then((module) => ({ default: module.PrivacyDataView })));

/** The pages the entry screen can show on top of itself. */
export type EntrySubScreenId = 'privacy' | 'terms' | 'privacy-data' | AccountScreenId;

const ENTRY_PAGES: readonly string[] = ['privacy', 'terms', 'privacy-data', 'account', 'account-register', 'account-reset', 'account-name'];

/** Only these pages open inside the entry; a screen asking for any other is ignored. */
export function isEntrySubScreenId(id: string): id is EntrySubScreenId {
  return ENTRY_PAGES.includes(id);
}

/** What the account pages of the entry share: the typed phone, the guest way and the way in. */
export interface EntryAccountHost {
  phone: string;
  rememberPhone: (text: string) => void;
  guest: () => void;
  /** Enter the app signed in. */
  enter: () => void;
  open: (id: EntrySubScreenId) => void;
}

export interface EntrySubScreenProps {
  id: EntrySubScreenId;
  error: string;
  onBack: () => void;
  /** Opens another sub-screen on top of this one. */
  onOpen: (id: EntrySubScreenId) => void;
  account: EntryAccountHost;
}

export function EntrySubScreen({ id, error, onBack, onOpen, account }: EntrySubScreenProps) {
  const titleRef = useRef<HTMLHeadingElement>(null);

  useEffect(() => {
    titleRef.current?.focus();
  }, []);

  return (
    <section className="entry-sub" aria-labelledby="entry-sub-title">
      <header className="entry-sub-header">
        <button type="button" className="entry-back" aria-label="返回" onClick={onBack}>
          <Icon name="back" />
        </button>
        <h1 className="entry-sub-title" id="entry-sub-title" tabIndex={-1} ref={titleRef}>
          {pageTitle(id)}
        </h1>
      </header>
      <div className="entry-sub-body">
        {isAccountScreenId(id) ? (
          <AccountScreen
            screen={id}
            open={(page: AccountLinkId) => {
              if (isEntrySubScreenId(page)) account.open(page);
            }}
            canOpen={isEntrySubScreenId}
            guest={account.guest}
            rememberedPhone={account.phone}
            rememberPhone={account.rememberPhone}
            done={id === 'account-reset' ? onBack : account.enter}
          />
        ) : (
          <Suspense fallback={null}>
            {/* Without the data reset: the entry screen's form has no local data section. */}
            {id === 'privacy-data' ? <PrivacyDataView onOpen={onOpen} /> : <PolicyPage kind={id} />}
          </Suspense>
        )}
        <div className="entry-error" role="alert">
          {error}
        </div>
      </div>
    </section>
  );
}
