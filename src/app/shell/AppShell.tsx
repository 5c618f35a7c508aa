import type { ShellProps } from '../shellProps';
import { isRouted, routePage } from '../routing/routePage';
import { Shell } from './Shell';

export { warmStartLoad } from './shellState';

/** The shell as the app root shows it: with the real page routing. */
export function AppShell(props: ShellProps) {
  return <Shell {...props} routePage={routePage} isRouted={isRouted} />;
}
