// One row of the settings list: a card with an icon, a label and an optional subtitle; a tap runs its action.
import type { JSX } from 'preact';
import type { IconName } from './more-icons';
import { Icon } from './more-icons';
import './settings.css';

export interface SettingBarProps {
  action: () => void;
  label: string;
  icon: IconName;
  /** Shown below the label unless it is the empty text. */
  subtitle?: string;
}

/** A settings row whose whole card is one button. */
export function SettingBar({ action, label, icon, subtitle = '' }: SettingBarProps): JSX.Element {
  return (
    <button type="button" class="setting-bar" onClick={action}>
      <Icon name={icon} />
      <span class="setting-texts">
        <span class="setting-label">{label}</span>
        {subtitle !== '' && <span class="setting-subtitle">{subtitle}</span>}
      </span>
    </button>
  );
}
