// The ring over a control of a song being kept on this device, as rows and buttons show it.
import type { JSX } from 'preact';
import { kept } from '../services/app-services';
import { ProgressRing } from './progress-ring';

/** The ring over a control of a song being kept; nothing when it is not. */
export function KeepRing({ ytid, label }: { ytid: string; label: string }): JSX.Element | null {
  const state = kept().keeps.value.get(ytid);
  if (state?.kind !== 'keeping') return null;
  return <ProgressRing value={state.progress ?? 0} label={label} />;
}
