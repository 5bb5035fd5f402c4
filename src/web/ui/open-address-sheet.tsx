// The sheet that shows the address to open this server on another device, as a QR code and as text.
// It holds the access token, so it is loaded and asked for only when the user opens it.
import type { JSX } from 'preact';
import type { OpenAddress } from '../../common/api';
import { texts } from '../l10n/current';
import { secureOrigin } from '../services/app-services';
import { useOpened } from '../services/loading';
import { FailureLine } from '../widgets/failure-line';
import { QrCode } from '../widgets/qr-code';
import { Spinner } from '../widgets/spinner';
import { openSheet } from './settings-sheets';
import './open-address-sheet.css';

function OpenAddressView({ close }: { close: () => void }): JSX.Element {
  const t = texts.value;
  const loading = useOpened(() => secureOrigin().openAddress(), []);
  const answer = loading.state.value;
  const address = answer.state === 'done' ? answer.value : undefined;

  return (
    <div class="open-address">
      <h2 class="open-address-title">{t.openAddress.openOnAnotherDevice}</h2>
      {answer.state === 'waiting' && <Spinner />}
      {answer.state === 'failed' && <FailureLine error={answer.error} onRetry={loading.retry} />}
      {address !== undefined && (
        <>
          {address.loopbackOnly && (
            <p class="open-address-warning" role="note">
              {t.openAddress.loopbackOnly}
            </p>
          )}
          <div class="open-address-body">
            <QrCode text={address.url} />
            <div class="open-address-texts">
              <p>{t.openAddress.scanHint}</p>
              <code class="open-address-url" dir="ltr">
                {address.url}
              </code>
              <p class="open-address-secret">{t.openAddress.secretHint}</p>
            </div>
          </div>
          <OtherAddresses address={address} />
          {address.fingerprint !== undefined && (
            <TrustSteps url={address.url} fingerprint={address.fingerprint} />
          )}
        </>
      )}
      <button type="button" class="sheet-choice" onClick={close}>
        {t.labels.close}
      </button>
    </div>
  );
}

/** The server's other addresses, for a device on another of its networks. */
function OtherAddresses({ address }: { address: OpenAddress }): JSX.Element | null {
  const others = address.urls.filter((url) => url !== address.url);
  if (others.length === 0) return null;
  return (
    <div class="open-address-others">
      <p>{texts.value.openAddress.otherAddresses}</p>
      <ul>
        {others.map((url) => (
          <li key={url}>
            <code class="open-address-url" dir="ltr">
              {url}
            </code>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * How a device comes to trust the server's own authority. The certificate's address is plain HTTP, which
 * a device that does not trust the authority yet still opens.
 */
function TrustSteps({ url, fingerprint }: { url: string; fingerprint: string }): JSX.Element {
  const t = texts.value.openAddress;
  const plain = new URL(url);
  plain.protocol = 'http:';
  return (
    <div class="open-address-trust">
      <p>{t.trustSteps}</p>
      <ol>
        <li>{t.trustAndroid}</li>
        <li>{t.trustIos}</li>
        <li>{t.trustDesktop}</li>
      </ol>
      <p>
        <a class="open-address-certificate" href="/ca.crt" download="velora-ca.crt">
          {t.downloadCertificate}
        </a>{' '}
        <code class="open-address-url" dir="ltr">
          {plain.origin}/ca.crt
        </code>
      </p>
      <p class="open-address-secret">
        {t.fingerprint}:{' '}
        <code class="open-address-fingerprint" dir="ltr">
          {fingerprint}
        </code>
      </p>
    </div>
  );
}

/** Opens the sheet with the address to open on another device; it asks the server for it each time. */
export function openAddressSheet(): void {
  openSheet(texts.peek().openAddress.openOnAnotherDevice, (close) => <OpenAddressView close={close} />);
}
