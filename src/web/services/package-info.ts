// The installed package's information, read from the server once at start-up.
import { signal } from '@preact/signals';
import type { PackageInfo } from '../../common/api';

/** Undefined until start-up has read it. */
export const packageInfo = signal<PackageInfo | undefined>(undefined);
