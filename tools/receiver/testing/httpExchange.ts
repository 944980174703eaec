import * as http from 'node:http';

export interface Exchange {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly text: string;
}

export interface ExchangeRequest {
  method?: string;
  /** Sent as written, without the normalising a URL parser would do. */
  path: string;
  headers?: http.OutgoingHttpHeaders;
  body?: string | Buffer;
}

/** One request on a fresh connection, as the app makes them; rejects when the server cuts it. */
export function exchange(baseUrl: string, request: ExchangeRequest): Promise<Exchange> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { hostname, port, method: request.method ?? 'GET', path: request.path, headers: request.headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(request.body);
  });
}

/** The form type the app sends its reports with. */
export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

export interface ReportFields {
  action?: string;
  gpsImmat?: string;
  gpsTimeStamp?: string;
  gpsLatitude?: string;
  gpsLongitude?: string;
  gpsHeading?: string;
  gpsSpeed?: string;
  gpsAltitude?: string;
  gpsHardware?: string;
}

/** The example report of a boat off Marseille; `changes` replaces fields, undefined drops one. */
export function reportBody(changes: ReportFields = {}): string {
  const fields: ReportFields = {
    action: 'SAUVEGPS',
    gpsImmat: 'FRA1234',
    gpsTimeStamp: '1714564987250',
    gpsLatitude: '43.2961',
    gpsLongitude: '5.3699',
    gpsHeading: '87.5',
    gpsSpeed: '4.2',
    gpsAltitude: '12.0',
    gpsHardware: '(12)|Google Pixel 8|14',
  };
  const form = new URLSearchParams();
  for (const [key, value] of Object.entries({ ...fields, ...changes })) {
    if (value !== undefined) form.append(key, value);
  }
  return form.toString();
}

/** Posts a report body to the development path, form-encoded as the app does. */
export function postReport(baseUrl: string, body: string | Buffer, path = '/tr01sauve.jsp'): Promise<Exchange> {
  return exchange(baseUrl, { method: 'POST', path, headers: { 'Content-Type': FORM_TYPE }, body });
}
