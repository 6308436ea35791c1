/**
 * Gives TypeScript importers, such as the Capacitor config, the types of the settings that
 * build.config.mjs computes; no values live here.
 */
export declare const HOST: string
export declare const PREVIEW_PORT: number
export declare const E2E_PORT: number
export declare const DEFAULT_SEED_COLOR: string
export declare function findChromium(): string | null
export declare const chromiumArgs: string[]
export declare const PACKAGE_ASSETS: Record<string, string>
export declare const OUT_DIR: string
export declare const BUILD_ID: string
export declare const HUB_PAGE_OUT_DIR: string
