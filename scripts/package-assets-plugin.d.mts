/*
 * Types the plugin factory, which is written in plain JavaScript, for TypeScript callers.
 */
import type { Plugin } from 'vite'
export declare function packageAssets(): Plugin
