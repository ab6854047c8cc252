// The one refusal of the stand-in: domain code throws it, the error handler turns it into the
// envelope (`success` false, the business code), and the console shows its message.
export class Refusal extends Error {
  /** The envelope's `code`: 500 as the platform's framework answers a refusal, unless a screen reads another. */
  readonly code: number
  /** The HTTP status (the platform answers refusals with 200). */
  readonly status: number

  constructor(message: string, code = 500, status = 200) {
    super(message)
    this.name = 'Refusal'
    this.code = code
    this.status = status
  }
}
