// One row of the settings list with a switch; the action receives the switch's new value.
import type { JSX } from 'preact';
import { useId } from 'preact/hooks';
import type { IconName } from './more-icons';
import { Icon } from './more-icons';
import './settings.css';

export interface SettingSwitchBarProps {
  action: (value: boolean) => void;
  value: boolean;
  label: string;
  icon: IconName;
}

/** A settings row with an icon, a label and a switch named by that label. */
export function SettingSwitchBar({ action, value, label, icon }: SettingSwitchBarProps): JSX.Element {
  const id = useId();
  return (
    <div class="setting-bar setting-switch-bar">
      <Icon name={icon} />
      <label class="setting-texts setting-label" for={id}>
        {label}
      </label>
      <input
        id={id}
        type="checkbox"
        role="switch"
        class="setting-switch"
        checked={value}
        onChange={(event) => action(event.currentTarget.checked)}
      />
    </div>
  );
}
