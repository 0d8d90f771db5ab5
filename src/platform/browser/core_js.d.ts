// core-js entry points install their polyfill when imported and export nothing of use.
declare module 'core-js/actual/*';
// The inert and focus-visible polyfills install themselves when imported, as core-js does.
declare module 'wicg-inert';
declare module 'focus-visible';
