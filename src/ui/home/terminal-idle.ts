import { appUpdates } from '../../platform/app-update'

/** What the customer flow tells while on screen; only whether it rests on its first step counts. */
export interface CustomerFlowReport<Step = unknown> {
  step: Step
  firstStep: Step
  selectedRating: number | null
  submitting: boolean
  /** A survey is being written, possibly after the flow has already gone back to the start. */
  storing: boolean
}

/**
 * Whether the terminal is idle, the only moment a reload loses nothing: the customer flow on
 * screen, resting on its first step with nothing answered and no survey being written, the admin
 * area closed and no password being asked for. The screens report their own state and nothing
 * else; `onChange` hears the verdict after every report.
 */
export class TerminalIdle {
  private flow: CustomerFlowReport | null = null
  private adminOpen = false
  private passwordAsked = false

  constructor(private readonly onChange: (idle: boolean) => void) {}

  get idle(): boolean {
    const flow = this.flow
    return (
      flow !== null &&
      flow.step === flow.firstStep &&
      flow.selectedRating === null &&
      !flow.submitting &&
      !flow.storing &&
      !this.adminOpen &&
      !this.passwordAsked
    )
  }

  /** The flow's state on every change; null once it has left the screen. */
  reportFlow(flow: CustomerFlowReport | null): void {
    this.flow = flow
    this.onChange(this.idle)
  }

  reportAdminArea(open: boolean): void {
    this.adminOpen = open
    this.onChange(this.idle)
  }

  /** From the tap that asks for the password until its outcome, the admin area opened or not. */
  reportPasswordAsked(asked: boolean): void {
    this.passwordAsked = asked
    this.onChange(this.idle)
  }
}

/** The terminal's one verdict; a waiting new version of the app is applied when it turns idle. */
export const terminalIdle = new TerminalIdle((idle) => appUpdates.setIdle(idle))
