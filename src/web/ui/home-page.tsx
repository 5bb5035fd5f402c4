// The first tab's page.
import type { JSX } from 'preact';
import { AppBar } from '../widgets/app-bar';

/** The home page: the app's name as its title. */
export function HomePage(): JSX.Element {
  return (
    <div class="page">
      <AppBar title="Velora" />
    </div>
  );
}
