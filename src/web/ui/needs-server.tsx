// A page that cannot work without the server, opened while the server cannot be reached: it says so,
// offers Retry, and leads to the songs kept on this device. Once the server answers the page itself
// shows, and stays when the server goes away again (what it drew stays usable, likes included).
import type { JSX } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { texts } from '../l10n/current';
import { connectivity } from '../services/app-services';
import { useNavigator } from '../services/navigator';
import { AppBar } from '../widgets/app-bar';
import { Icon } from '../widgets/icons';
import { lazyComponent } from '../widgets/lazy-component';
import './needs-server.css';

// Not part of the first screen: loaded when first shown (and kept offline by the service worker).
const KeptSongsPage = lazyComponent(() => import('./kept-songs-page').then((m) => m.KeptSongsPage));

/** Draws `page` once the app was connected, else the notice under `title` (with a back control on `back`). */
export function NeedsServer({
  title,
  back = false,
  page,
}: {
  title: string;
  back?: boolean;
  page: () => JSX.Element;
}): JSX.Element {
  const navigator = useNavigator();
  const [asking, setAsking] = useState(false);
  const reached = useRef(false);
  if (connectivity().serverAnswers.value) reached.current = true;
  if (reached.current) return page();
  const t = texts.value;
  return (
    <div class="page needs-server-page">
      <AppBar title={title} centerTitle back={back} />
      <div class="needs-server">
        <Icon name="wifiOff" size={48} />
        <p role="alert">{t.kept.needsServer}</p>
        <button
          type="button"
          class="text-button"
          disabled={asking}
          onClick={() => {
            setAsking(true);
            void connectivity()
              .retry()
              .finally(() => setAsking(false));
          }}
        >
          {t.failures.retry}
        </button>
        <button type="button" class="local-play-all" onClick={() => navigator.push(() => <KeptSongsPage />)}>
          {t.kept.onThisDevice}
        </button>
      </div>
    </div>
  );
}
