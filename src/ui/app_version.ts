import { version } from '../../package.json';

/** The app's version, the package's own: one number for the about card and anything else that shows it. */
export const APP_VERSION: string = version;
