// The application's version, as package.json names it; one constant for the page and the shell.
import pkg from '../../../package.json' with { type: 'json' };

export const APP_VERSION: string = pkg.version;
