import { AccountScreen, type AccountLinkId } from '../../account/AccountScreen';
import type { AccountScreenId } from '../../account/accountFlow';
import type { PageId } from '../../navigation/pageTable';
import type { RouteContext } from './routeContext';

/**
 * An account page of the shell. The phone typed on one account page travels with the entry;
 * finishing leaves the account pages for the page that opened them, while a reset goes back
 * to the sign-in page.
 */
export function accountRoute(screen: AccountScreenId, canOpen: (id: PageId) => boolean) {
  return function AccountPage(context: RouteContext) {
    return (
      <AccountScreen
        screen={screen}
        open={(id: AccountLinkId) => context.openPage({ id })}
        canOpen={canOpen}
        rememberedPhone={context.entry.state.authPhone}
        rememberPhone={(text) => context.updateView({ authPhone: text }, { redraw: false })}
        done={() => {
          if (screen === 'account-reset') context.back();
          else context.navigate((stack) => stack.finishAccount());
        }}
      />
    );
  };
}
