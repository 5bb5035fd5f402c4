// The second tab's page.
import type { JSX } from 'preact';
import { texts } from '../l10n/current';
import { AppBar } from '../widgets/app-bar';

/** The search page, titled "<search> Music". */
export function SearchPage(): JSX.Element {
  return (
    <div class="page">
      <AppBar title={`${texts.value.search} Music`} centerTitle />
    </div>
  );
}
