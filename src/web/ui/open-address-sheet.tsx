// The sheet that shows the address to open this server on another device, as a QR code and as text.
// It holds the access token, so it is loaded and asked for only when the user opens it.
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { OpenAddress } from '../../common/api';
import { pageApi } from '../api/client';
import { texts } from '../l10n/current';
import { FailureLine } from '../widgets/failure-line';
import { QrCode } from '../widgets/qr-code';
import { Spinner } from '../widgets/spinner';
import { openSheet } from './settings-sheets';
import './open-address-sheet.css';

type Loaded = { address: OpenAddress } | { error: unknown } | undefined;

function OpenAddressView({ close }: { close: () => void }): JSX.Element {
  const t = texts.value;
  const [loaded, setLoaded] = useState<Loaded>(undefined);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let shown = true;
    setLoaded(undefined);
    pageApi.getOpenAddress().then(
      (address) => shown && setLoaded({ address }),
      (error: unknown) => shown && setLoaded({ error }),
    );
    return () => {
      shown = false;
    };
  }, [attempt]);

  return (
    <div class="open-address">
      <h2 class="open-address-title">{t.openAddress.openOnAnotherDevice}</h2>
      {loaded === undefined && <Spinner />}
      {loaded !== undefined && 'error' in loaded && (
        <FailureLine error={loaded.error} onRetry={() => setAttempt((n) => n + 1)} />
      )}
      {loaded !== undefined && 'address' in loaded && (
        <>
          {loaded.address.loopbackOnly && (
            <p class="open-address-warning" role="note">
              {t.openAddress.loopbackOnly}
            </p>
          )}
          <div class="open-address-body">
            <QrCode text={loaded.address.url} />
            <div class="open-address-texts">
              <p>{t.openAddress.scanHint}</p>
              <code class="open-address-url" dir="ltr">
                {loaded.address.url}
              </code>
              <p class="open-address-secret">{t.openAddress.secretHint}</p>
            </div>
          </div>
        </>
      )}
      <button type="button" class="sheet-choice" onClick={close}>
        {t.labels.close}
      </button>
    </div>
  );
}

/** Opens the sheet with the address to open on another device; it asks the server for it each time. */
export function openAddressSheet(): void {
  openSheet(texts.peek().openAddress.openOnAnotherDevice, (close) => <OpenAddressView close={close} />);
}
