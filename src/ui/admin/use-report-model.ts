import { inject, onBeforeUnmount } from 'vue'
import { systemClock, type Clock } from '../../../common/local-time'
import type { AppState } from '../../state/app-state'
import { clockKey, useAppState, useMessages } from '../app-context'

interface ReportModelOptions<Exporter> {
  source: () => AppState
  exporter: () => Promise<Exporter>
  clock: Clock
  report: (text: string) => void
}

interface ReportModel {
  _handleStateChange(): void
  dispose(): void
}

/**
 * A report destination's model over the shared state: the export service of each export loaded
 * on its first use (so the file libraries stay out of the screen's code), and the state's
 * notifications followed until the view goes.
 */
export function useReportModel<Exporter, Model extends ReportModel>(
  create: (options: ReportModelOptions<Exporter>) => Model,
  exporter?: () => Promise<Exporter>,
): Model {
  const app = useAppState()
  const messages = useMessages()
  const model = create({
    source: () => app.value,
    exporter:
      exporter ??
      (async () => {
        const { ExportService } = await import('../../services/export-service')
        // The service offers every export either view asks of it.
        return new ExportService(app.value.repository) as Exporter
      }),
    clock: inject(clockKey, systemClock),
    report: messages.show,
  })
  const listener = () => model._handleStateChange()
  const listened = app.value
  listened.addListener(listener)
  onBeforeUnmount(() => {
    listened.removeListener(listener)
    model.dispose()
  })
  return model
}
