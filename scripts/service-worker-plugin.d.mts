/*
 * Types the build plugin's factory, which takes no options, for TypeScript importers.
 */
import type { Plugin } from 'vite'
export declare function serviceWorker(): Plugin
