// The fourth tab's page.
import type { JSX } from 'preact';
import { texts } from '../l10n/current';
import { AppBar } from '../widgets/app-bar';

/** The settings and features page. */
export function MorePage(): JSX.Element {
  return (
    <div class="page">
      <AppBar title={texts.value.more} centerTitle />
    </div>
  );
}
