// Where the server finds the project's own files: the built web app, the shipped assets, package.json
// and the plain-JavaScript scripts it starts as workers or child processes.
//
// Every path is computed here, from this module's address. It sits directly in src/server, and the built
// server (scripts/build-server.mjs) puts every file it writes directly in dist/server, with those scripts
// copied beside it in the same folders, so the same relative paths hold whether the server runs from
// its TypeScript sources or from the build.
import { fileURLToPath } from 'node:url';

const at = (relative: string) => fileURLToPath(new URL(relative, import.meta.url));

/** The project's root folder (holding package.json). */
export const PROJECT_ROOT = at('../../');
/** The project's package.json. */
export const PACKAGE_JSON = at('../../package.json');
/** The built web app. */
export const WEB_BUILD = at('../../dist/web');
/** The shipped catalogue, images and demo artwork. */
export const ASSETS = at('../../assets');

/** The worker thread that reads media tags. */
export const MEDIA_TAGS_WORKER = at('./media/media-tags-worker.mjs');
/** The process that runs player scripts in a sandbox. */
export const EVALUATOR_WORKER = at('./youtube/evaluator-worker.mjs');
/** The process that runs BotGuard's code in a sandbox. */
export const BOTGUARD_SANDBOX = at('./youtube/botguard-sandbox.mjs');
/** The process that ends every helper process when the server ends. */
export const HELPER_REAPER = at('./core/helper-reaper.mjs');
