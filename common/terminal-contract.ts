/**
 * The rows as they travel from a terminal to its hub, one definition for both sides: a survey
 * names its employee by uuid, and times are in the terminal's stored text form.
 */
export interface HubSurvey {
  readonly uuid: string
  readonly rating: number
  readonly employee_uuid: string | null
  readonly category: string | null
  readonly comment: string | null
  readonly terminal: string
  readonly created_at: string
  readonly updated_at: string
}

export interface HubEmployee {
  readonly uuid: string
  readonly name: string
  readonly role: string
  readonly active: boolean
  readonly updated_at: string
}
