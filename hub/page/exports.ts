import { loadFileExporter, type FileExporter } from '../../src/ui/kit/file-exports'

export type HubExporter = FileExporter

/** The terminal's own file exports, loaded on the first export with their libraries. */
export const hubExporter: () => Promise<HubExporter> = loadFileExporter
