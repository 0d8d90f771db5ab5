// core-js entry points install their polyfill when imported and export nothing of use.
declare module 'core-js/actual/*';
