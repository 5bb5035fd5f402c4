// The title bar at the top of each page.
import type { JSX } from 'preact';
import { useContext } from 'preact/hooks';
import { texts } from '../l10n/current';
import { NavigatorContext } from '../services/navigator';
import { Icon } from './icons';

export interface AppBarProps {
  title: string;
  centerTitle?: boolean;
  /** Shows a back control that goes back as the browser's back does. */
  back?: boolean;
}

/** A page's title bar: the title as the page heading, and a back control on pushed pages. */
export function AppBar({ title, centerTitle = false, back = false }: AppBarProps): JSX.Element {
  const navigator = useContext(NavigatorContext);
  return (
    <header class={centerTitle ? 'app-bar centred' : 'app-bar'}>
      {back && navigator !== null && (
        <button
          type="button"
          class="icon-button app-bar-back"
          aria-label={texts.value.labels.back}
          onClick={() => navigator.pop()}
        >
          <Icon name="arrowBack" />
        </button>
      )}
      <h1 class="app-bar-title">{title}</h1>
    </header>
  );
}
