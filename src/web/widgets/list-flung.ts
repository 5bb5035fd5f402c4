// Whether the windowed list a row is drawn in is being flung. Apart from the list itself, so that rows
// drawn on the first screen can ask without loading the list with them.
import { signal, type ReadonlySignal } from '@preact/signals';
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';

const NEVER_FLUNG: ReadonlySignal<boolean> = signal(false);

/** Provided by a windowed list with its flung state; never flung outside a list. */
export const ListFlung = createContext<ReadonlySignal<boolean>>(NEVER_FLUNG);

/**
 * Whether the windowed list this row is drawn in is being flung (scrolled faster than anyone reads): rows
 * entering then can leave what is costly to load (pictures) until it slows down. False outside a list.
 */
export function useListFlung(): boolean {
  return useContext(ListFlung).value;
}
