/**
 * Thrown anywhere in a request to answer a refusal; the error handler turns it into the envelope.
 * `msg` is shown to the user as it stands, so keep it short, Chinese and free of internals.
 * A rule of the domain, not of HTTP: the data modules and the command line throw it too.
 */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly code = 0,
    readonly data: unknown = null,
  ) {
    super(msg)
    this.name = 'Refusal'
  }
}
