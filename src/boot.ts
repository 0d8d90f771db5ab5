import { installMissingPolyfills } from './platform/browser/polyfills';

// The page's first script: older television engines get the standard APIs they lack before any
// of the app (or its libraries) runs, so this module imports nothing else statically.
void installMissingPolyfills().then(() => import('./main'));
