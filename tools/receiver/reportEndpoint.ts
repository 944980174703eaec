import * as contentType from 'content-type';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { EventStream } from './eventStream';
import type { OwnHosts } from './ownHosts';
import { requestOrigin } from './requestOrigin';
import { parseReportForm, REFUSAL, refusalText, type PositionReport, type ReportRefusal } from './reportForm';
import type { ResolvedReceiverOptions } from './receiverOptions';
import type { ReportEndpoint, ReportStore, SaveOutcome } from './reportStore';
import { sailKey } from './sailKey';
import { boatEventJson, reportJson } from './apiJson';
import type { NewBoatBound } from './newBoatBound';
import { readLimitedBody } from './requestBody';

/** What the report endpoint works with, made once per receiver. */
export interface ReportEndpointDeps {
  readonly options: ResolvedReceiverOptions;
  readonly store: ReportStore;
  readonly events: EventStream;
  /** Answers held back by --delay-ms, cancelled when the receiver closes. */
  readonly pendingAnswers: Set<ReturnType<typeof setTimeout>>;
  /** The names the receiver answers for. */
  readonly hosts: OwnHosts;
  readonly newBoats: NewBoatBound;
}

type Outcome =
  | { ok: true; report: PositionReport }
  | { ok: false; status: number; refusal: ReportRefusal }
  /** Nothing to answer: the connection is gone, for this reason. */
  | { ok: false; unanswered: string };

/**
 * Takes one position report the way the club server does: "OK" when it is stored (or was already),
 * "ERREUR #" with the reason when it is malformed or its sail number is refused — an answer the app
 * takes as the order to stop its run.
 */
export async function handleReport(
  req: IncomingMessage,
  res: ServerResponse,
  deps: ReportEndpointDeps,
  where: { path: string; endpoint: ReportEndpoint },
): Promise<void> {
  const { store, options } = deps;
  const outcome = await readReport(req, options);
  const from = `from ${req.socket.remoteAddress ?? 'an unknown address'}`;

  if (!outcome.ok && 'unanswered' in outcome) {
    options.log(`${where.path} ${outcome.unanswered} (${from})`);
    return;
  }
  if (!outcome.ok) {
    options.log(`${where.path} ${refusalText(outcome.refusal)} (${from})`);
    answer(req, res, deps, outcome.status, refusalText(outcome.refusal));
    return;
  }

  const { report } = outcome;
  const line = `${where.path} ${JSON.stringify(report.sail)} ${report.timestamp} ${report.latitude},${report.longitude}`;
  const refuse = (status: number, refusal: ReportRefusal) => {
    options.log(`${line} ${refusalText(refusal)} (${from})`);
    answer(req, res, deps, status, refusalText(refusal));
  };
  if (options.random() < options.failRate) {
    options.log(`${line} dropped (--fail-rate)`);
    req.socket.destroy();
    return;
  }
  const key = sailKey(report.sail);
  if (options.refuse.some((sail) => sailKey(sail) === key)) {
    return refuse(403, { code: REFUSAL.refusedSail, reason: `sail number ${report.sail} is refused` });
  }
  if (options.entries !== undefined && !options.entries.has(key)) {
    return refuse(403, { code: REFUSAL.notEntered, reason: `boat ${report.sail} is not entered in this race` });
  }
  const receivedAt = options.now();
  let result: SaveOutcome;
  try {
    // With --entries the list bounds the boats: an entered boat is never held back by a stranger's junk.
    const mayAddBoat =
      options.entries !== undefined ? () => true : () => deps.newBoats.take(req.socket.remoteAddress ?? '');
    result = store.save(report, receivedAt, where.endpoint, mayAddBoat);
  } catch (error) {
    // Never acknowledge a report that was not kept: without an answer the app keeps it in its backlog.
    options.log(`${line} NOT STORED: ${String(error)} (database ${options.db})`);
    req.socket.destroy();
    return;
  }
  if (result === 'new boat refused') {
    return refuse(429, {
      code: REFUSAL.tooManyNewBoats,
      reason: `more than ${deps.newBoats.perMinute} new boats from this address in a minute: boat ${report.sail} is not taken`,
    });
  }
  options.log(`${line} ${result}`);
  if (result !== 'duplicate' && deps.events.listening) {
    const boat = store.boat(key);
    const stored = { ...report, id: 0, key, time: report.timestamp ?? receivedAt, receivedAt };
    deps.events.send('report', {
      report: reportJson({ ...stored, endpoint: where.endpoint, conflict: result === 'conflict' }),
      boat: boat && boatEventJson(boat),
    });
  }
  answer(req, res, deps, 200, 'OK');
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** Reads, decodes and checks the body; every fault becomes a refusal, none an exception. */
async function readReport(req: IncomingMessage, options: ResolvedReceiverOptions): Promise<Outcome> {
  // The body is read before the Content-Type is judged: refusing while the sender still writes resets it.
  const body = await readLimitedBody(req, options.bodyLimitBytes, options.bodyTimeoutMs);
  if (!body.ok && body.why === 'cut short') {
    return { ok: false, unanswered: 'the sender left before the end of its report' };
  }
  if (!body.ok && body.why === 'too slow') {
    return { ok: false, unanswered: `the report's body took longer than ${options.bodyTimeoutMs} ms: connection cut` };
  }
  if (!body.ok) {
    return fault(413, REFUSAL.tooLarge, `body larger than ${options.bodyLimitBytes} bytes`);
  }
  const typeFault = checkContentType(req.headers['content-type']);
  if (typeFault !== undefined) return fault(400, REFUSAL.notFormEncoded, typeFault);

  let text: string;
  try {
    text = UTF8.decode(body.bytes);
  } catch {
    return fault(400, REFUSAL.notUtf8, 'body is not valid UTF-8');
  }
  const parsed = parseReportForm(text, options.now());
  return parsed.ok ? parsed : { ok: false, status: 400, refusal: parsed.refusal };
}

/** A missing Content-Type is let through (hand-made requests); any other than a UTF-8 form is not. */
function checkContentType(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  let parsed: contentType.ParsedMediaType;
  try {
    parsed = contentType.parse(header);
  } catch {
    return 'Content-Type is not a media type';
  }
  if (parsed.type !== 'application/x-www-form-urlencoded') {
    return `body is not form-encoded (${parsed.type})`;
  }
  const charset = parsed.parameters.charset?.toLowerCase();
  if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
    return `charset ${charset} is not UTF-8`;
  }
  return undefined;
}

function fault(status: number, code: number, reason: string): Outcome {
  return { ok: false, status, refusal: { code, reason } };
}

/** Answers as plain UTF-8 text, after the --delay-ms wait. */
function answer(
  req: IncomingMessage,
  res: ServerResponse,
  deps: ReportEndpointDeps,
  status: number,
  body: string,
): void {
  const send = () => {
    const origin = requestOrigin(req, deps.hosts);
    res.writeHead(status, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      // A page opened as localhost reads the answers of 127.0.0.1, the same receiver.
      ...(origin.kind === 'own' ? { 'Access-Control-Allow-Origin': origin.origin, Vary: 'Origin' } : {}),
    });
    res.end(body);
  };
  if (deps.options.delayMs <= 0) {
    send();
    return;
  }
  const timer = setTimeout(() => {
    deps.pendingAnswers.delete(timer);
    if (!res.destroyed) send();
  }, deps.options.delayMs);
  deps.pendingAnswers.add(timer);
}
