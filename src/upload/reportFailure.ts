/**
 * A failure of a report's exchange or of its answer: the report goes to the backlog and the call answers
 * "NO SENT". Anything else thrown on the way is a programming fault and is not caught.
 */
export class ReportFailure extends Error {
  override readonly name: string = 'ReportFailure';
}
