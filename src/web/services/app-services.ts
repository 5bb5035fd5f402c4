// The services the app wires once at start-up (main.tsx, or a test page) and that screens and widgets
// reach here. Nothing is made at import: until start-up installs them, asking for one fails.
import type { LyricsService } from './lyrics-service';
import type { PlayerController } from './player-controller';

/** Every service the screens use. */
export interface AppServices {
  readonly player: PlayerController;
  readonly lyrics: LyricsService;
}

let installed: AppServices | undefined;

/** Makes `services` the app's services; start-up does this once, before the app root is drawn. */
export function installServices(services: AppServices): void {
  installed = services;
}

/** The installed services. Fails before start-up installed them. */
export function appServices(): AppServices {
  if (installed === undefined) throw new Error('The app services are not installed yet');
  return installed;
}

/** The player controller, the one way screens and widgets reach playback. */
export const player = (): PlayerController => appServices().player;

/** The lyrics the lyrics sheet shows. */
export const lyricsService = (): LyricsService => appServices().lyrics;
