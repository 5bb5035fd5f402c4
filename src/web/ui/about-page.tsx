// The about page: the app's emblem, name and version text.
import type { JSX } from 'preact';
import splashImage from '../../../assets/splash.png';
import { texts } from '../l10n/current';
import { ABOUT_VERSION_TEXT } from '../services/version';
import { AppBar } from '../widgets/app-bar';
import '../widgets/settings.css';

/** The about page's body: one card with the emblem, then "Velora  | " and the version text. */
export function AboutCards(): JSX.Element {
  return (
    <div class="about-card">
      <img src={splashImage} alt="" width={64} height={64} />
      <span>{`Velora  | ${ABOUT_VERSION_TEXT}`}</span>
    </div>
  );
}

/** The about page, pushed as a full page; its back control closes it. */
export function AboutPage(): JSX.Element {
  return (
    <div class="page about-page">
      <AppBar title={texts.value.about} back />
      <AboutCards />
    </div>
  );
}
