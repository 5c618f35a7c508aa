import type { KeyValueStore } from '../platform/kv';
import { appearanceStore, type AppearanceState } from './appearance';
import type { ThemeChoice } from '../ui/theme/palettes';
import { AccentSection } from './themePage/AccentSection';
import { AppearanceSection } from './themePage/AppearanceSection';
import '../ui/buttons.css';
import './ThemePage.css';

export interface ThemePageProps {
  /** The app's current theme. */
  theme: ThemeChoice;
  /** The root's theme change, called once the choice is stored. */
  onThemeChange: (theme: ThemeChoice) => void;
  appearance?: AppearanceState;
  /** Where the theme is stored; the app's key-value store unless a test says otherwise. */
  store?: KeyValueStore;
}

export function ThemePage({ theme, onThemeChange, appearance = appearanceStore(), store }: ThemePageProps) {
  return (
    <div className="theme-page">
      <AppearanceSection state={appearance} />
      <AccentSection theme={theme} onThemeChange={onThemeChange} store={store} />
    </div>
  );
}
