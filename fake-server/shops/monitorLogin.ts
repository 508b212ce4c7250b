// A scripted back-office QR login: each status call takes the next step of the script; the
// last step repeats. Tests choose the script through a control hook.

export interface LoginStep {
  code?: number
  msg?: string
  state?: string
  verified?: boolean
}

export const DEFAULT_SCRIPT: LoginStep[] = [{ state: 'waiting' }, { state: 'scanned' }, { state: 'done', verified: true }]

export class LoginScript {
  private steps: LoginStep[]
  private at = 0

  constructor(steps: LoginStep[] = DEFAULT_SCRIPT) {
    this.steps = steps.length ? steps : DEFAULT_SCRIPT
  }

  next(): LoginStep {
    const step = this.steps[Math.min(this.at, this.steps.length - 1)]
    this.at++
    return step
  }
}
