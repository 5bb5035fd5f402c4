// The player screen, opened over the whole root page.
import type { JSX } from 'preact';
import { texts } from '../l10n/current';
import { AppBar } from '../widgets/app-bar';

/** The full player. */
export function AudioApp(): JSX.Element {
  return (
    <div class="page player-page">
      <AppBar title={texts.value.nowPlaying} centerTitle back />
    </div>
  );
}
