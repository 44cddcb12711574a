// Only the version is taken from the package file when the app is built; nothing else of it ships.
import { version } from '../../../package.json';

/** The app's version, as its package file names it ("0.1.02"). */
export const appVersion: string = version;
