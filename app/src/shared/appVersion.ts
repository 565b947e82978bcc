// The hub's version, fixed when the page is built, from the same package manifest the back end reads: the
// update offer compares against it, so it can never be empty or stale.
import { version } from '../../../package.json';

export const APP_VERSION: string = version;
