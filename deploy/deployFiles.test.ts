/*
 * Runs the shipped systemd unit and nginx configuration through the real tools, so that a mistake
 * in either shows before a server uses them. The unit goes through systemd-analyze, and its
 * receiver options are parsed by the receiver's own parser. For the proxy, a test receiver is
 * started with the unit's host and allowed names, the configuration is rewritten to point at it,
 * and nginx is first checked, then spawned and sent HTTPS requests. The ports and the certificate
 * must exist before the configuration is written. When a tool is missing outside CI, its tests
 * return early.
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as https from 'node:https';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { parseReceiverArgs } from '../tools/receiver/cliArgs';
import { reportBody, FORM_TYPE } from '../tools/receiver/testing/httpExchange';
import { startTestReceiver, type TestReceiver } from '../tools/receiver/testing/testReceiver';

const UNIT = path.join(__dirname, 'wakemark-receiver.service');
const PROXY = path.join(__dirname, 'nginx-wakemark.conf');
const CLUB_NAME = 'boats.example.org';

/**
 * Undefined when the tool is on this machine. Missing, it fails the test in CI (.ci/run installs it);
 * elsewhere the test is skipped with the reason printed.
 */
function missingTool(tool: string, sbin = false): string | undefined {
  // `command -v` exits with 0 when the shell finds the tool. The sbin folders are added on request
  // because nginx is often installed there, outside an ordinary user's PATH.
  const found = spawnSync('sh', ['-c', `command -v ${tool}`], {
    env: { ...process.env, PATH: `${process.env.PATH ?? ''}${sbin ? ':/usr/sbin:/sbin' : ''}` },
  });
  if (found.status === 0) return undefined;
  const reason = `${tool} is not installed (Debian: apt-get install ${tool === 'systemd-analyze' ? 'systemd' : tool})`;
  if (process.env.CI === 'true') throw new Error(`${reason}: .ci/run installs it`);
  console.log(`Skipped: ${reason}`);
  return reason;
}

/** The receiver's command line in the unit, after `node --import tsx tools/receiver/cli.ts`. */
function unitReceiverArgs(unit: string): string[] {
  const exec = /^ExecStart=(.*)$/m.exec(unit)?.[1] ?? '';
  // Splits at white space only, with no handling of quotes. A line ending in
  // `tools/receiver/cli.ts --port 8888` gives ['--port', '8888']. Without that script name indexOf
  // gives -1, the slice starts at 0 and the parser receives the whole command line.
  const words = exec.split(/\s+/);
  return words.slice(words.indexOf('tools/receiver/cli.ts') + 1);
}

describe('the systemd unit', () => {
  const unit = fs.readFileSync(UNIT, 'utf8');

  it('passes systemd-analyze verify, with no warning', () => {
    if (missingTool('systemd-analyze') !== undefined) return;
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-unit-'));
    // verify checks that the program exists: this machine's Node stands for the server's.
    const file = path.join(folder, path.basename(UNIT));
    // Only the first word after `ExecStart=` is replaced; the arguments and the rest of the unit
    // are verified as shipped.
    fs.writeFileSync(file, unit.replace(/^ExecStart=\S+/m, `ExecStart=${process.execPath}`));

    const run = spawnSync('systemd-analyze', ['verify', file], { encoding: 'utf8' });
    // Status and output are compared as one object, so a failure prints what the tool said. The
    // empty output matters on its own: a warning can come with exit status 0.
    expect({ status: run.status, output: `${run.stdout}${run.stderr}` }).toEqual({ status: 0, output: '' });
  });

  it('starts the receiver with options it takes: on loopback, behind the proxy, under the club’s name', () => {
    const options = parseReceiverArgs(unitReceiverArgs(unit));
    expect(options).toMatchObject({ host: '127.0.0.1', allowHosts: [CLUB_NAME] });
    expect(options.devOrigins).toBeUndefined();
    // The unit and the proxy state the port separately; this ties them together, so changing it in
    // one file alone fails here.
    expect(fs.readFileSync(PROXY, 'utf8')).toContain(`proxy_pass http://127.0.0.1:${options.port}`);
  });
});

/**
 * Listening on port 0 makes the system choose a free port. The promise resolves only once the
 * server has closed, so that nginx can bind the port afterwards.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

interface Proxied {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly text: string;
}

describe('the TLS proxy in front of the receiver', () => {
  // The reason the tools are missing, or undefined. When it is set, beforeAll stops before the
  // folder, receiver and ports exist, so each test here must check it before using them.
  let skipped: string | undefined;
  let folder: string;
  let cert: string;
  let receiver: TestReceiver;
  let nginx: ChildProcess | undefined;
  let httpsPort: number;

  /** The proxy's configuration as shipped, with this test's certificate, loopback ports and receiver. */
  function proxyConfig(httpPort: number, receiverPort: number): string {
    // Every pattern has to match the shipped text, since a replacement that finds nothing leaves
    // the line as it was. The IPv6 listeners are dropped, leaving loopback ones on unprivileged
    // ports. The space after 443 keeps the options that follow it, and replaceAll covers every
    // location that forwards to the receiver.
    const site = fs
      .readFileSync(PROXY, 'utf8')
      .replace(/^\s*listen \[::\]:\d+.*$/gm, '')
      .replace(/listen 80;/, `listen 127.0.0.1:${httpPort};`)
      .replace(/listen 443 /, `listen 127.0.0.1:${httpsPort} `)
      .replace(/ssl_certificate (\S+);/, `ssl_certificate ${path.join(folder, 'cert.pem')};`)
      .replace(/ssl_certificate_key (\S+);/, `ssl_certificate_key ${path.join(folder, 'key.pem')};`)
      .replaceAll('proxy_pass http://127.0.0.1:8888;', `proxy_pass http://127.0.0.1:${receiverPort};`);
    fs.writeFileSync(path.join(folder, 'site.conf'), site);
    // nginx creates these folders at start, by default in system paths that an ordinary user
    // cannot write.
    const temp = (name: string) => `${name}_temp_path ${path.join(folder, name)};`;
    // Run as root, nginx would hand its workers to an unprivileged user, who cannot enter a folder
    // that mkdtemp opens to its owner alone; hence the `user root` line in that case.
    return [
      ...(process.getuid?.() === 0 ? ['user root;'] : []),
      `pid ${path.join(folder, 'nginx.pid')};`,
      `error_log ${path.join(folder, 'error.log')};`,
      'events {}',
      'http {',
      `  access_log ${path.join(folder, 'access.log')};`,
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => `  ${temp(name)}`),
      `  include ${path.join(folder, 'site.conf')};`,
      '}',
    ].join('\n');
  }

  // `-e` is needed beside the `error_log` line: nginx opens an error log before it has read the
  // configuration.
  const nginxArgs = () => ['-p', folder, '-c', path.join(folder, 'nginx.conf'), '-e', path.join(folder, 'error.log')];

  beforeAll(async () => {
    skipped = missingTool('nginx', true) ?? missingTool('openssl');
    if (skipped !== undefined) return;
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-proxy-'));
    // A self-signed certificate for the club's name, later given to the requests as their
    // authority. The name is also a subjectAltName, which Node checks first, and `-nodes` leaves
    // the key without a passphrase for nginx to start unattended.
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2',
      '-subj', `/CN=${CLUB_NAME}`, '-addext', `subjectAltName=DNS:${CLUB_NAME}`,
      '-keyout', path.join(folder, 'key.pem'), '-out', path.join(folder, 'cert.pem'),
    ], { stdio: 'pipe' }); // prettier-ignore
    cert = fs.readFileSync(path.join(folder, 'cert.pem'), 'utf8');
    // The receiver as the unit starts it, but on a free port with its database in a temp folder.
    const { host, allowHosts } = parseReceiverArgs(unitReceiverArgs(fs.readFileSync(UNIT, 'utf8')));
    receiver = await startTestReceiver({ host, allowHosts });
    httpsPort = await freePort();
    // Comes last, because the configuration takes in the receiver's port and `httpsPort`, both set
    // just above.
    fs.writeFileSync(path.join(folder, 'nginx.conf'), proxyConfig(await freePort(), receiver.port));
  });
  afterAll(async () => {
    nginx?.kill('SIGQUIT');
    // SIGQUIT lets nginx finish its requests, so its exit is awaited before the receiver closes
    // and the folder with its logs and pid file is removed.
    if (nginx !== undefined && nginx.exitCode === null) await new Promise((resolve) => nginx!.once('exit', resolve));
    await receiver?.close();
    if (folder !== undefined) fs.rmSync(folder, { recursive: true, force: true });
  });

  it('passes nginx -t', () => {
    if (skipped !== undefined) return;
    const run = spawnSync('nginx', ['-t', ...nginxArgs()], {
      encoding: 'utf8',
      env: { ...process.env, PATH: `${process.env.PATH ?? ''}:/usr/sbin` },
    });
    expect(run.stderr).toContain('test is successful');
    expect(run.status).toBe(0);
  });

  /** One request over TLS to the proxy, as a phone or a browser sends it to the club's name. */
  function request(method: string, target: string, headers: Record<string, string>, body?: string): Promise<Proxied> {
    return new Promise((resolve, reject) => {
      // Connects to loopback while `servername` stays the club's name for the TLS handshake and
      // the certificate check. A caller's Host header overrides only the HTTP one, so the refusal
      // cases below still complete the handshake. `agent: false` gives each request its own
      // connection.
      const req = https.request(
        {
          host: '127.0.0.1',
          port: httpsPort,
          servername: CLUB_NAME,
          ca: cert,
          method,
          path: target,
          headers: { Host: CLUB_NAME, ...headers },
          agent: false,
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            text += chunk;
            // The live stream stays open: its first lines are enough.
            if (target === '/events') res.destroy();
          });
          // Resolves on `close`, not on `end`: a stream destroyed after its first chunk never
          // ends, but it does close.
          res.on('close', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  const report = (headers: Record<string, string>, sail = 'FRA5') =>
    request(
      'POST',
      '/qvr_planning/tr01sauve.jsp',
      { 'Content-Type': FORM_TYPE, ...headers },
      reportBody({ gpsImmat: sail }),
    );

  describe('running', () => {
    beforeAll(async () => {
      if (skipped !== undefined) return;
      // `daemon off;` keeps nginx in the foreground, so that the spawned child is the server
      // itself and afterAll can signal it and await it.
      nginx = spawn('nginx', [...nginxArgs(), '-g', 'daemon off;'], {
        stdio: 'inherit',
        env: { ...process.env, PATH: `${process.env.PATH ?? ''}:/usr/sbin` },
      });
      // Up to 100 attempts with 50 ms between them, some 5 s and the requests' own time. Any HTTP
      // answer counts as up, whatever its status; only a failed connection leads to another
      // attempt.
      for (let i = 0; i < 100; i++) {
        const up = await request('GET', '/api/boats', {}).then(
          () => true,
          () => false,
        );
        if (up) return;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      throw new Error('nginx did not come up');
    });

    it('passes a crew’s report over HTTPS under the club’s name, and serves the map and its stream', async () => {
      if (skipped !== undefined) return;
      // Sent first, since the map is then expected to show this boat.
      expect((await report({})).text).toBe('OK');
      const map = await request('GET', '/map', {});
      expect(map.status).toBe(200);
      expect(map.text).toContain('FRA5');
      const events = await request('GET', '/events', { Accept: 'text/event-stream' });
      expect([events.status, events.headers['content-type']]).toEqual([
        200,
        expect.stringContaining('text/event-stream'),
      ]);
    });

    it('lets a page the proxy served post and read the answer', async () => {
      if (skipped !== undefined) return;
      const answer = await report({ Origin: `https://${CLUB_NAME}` }, 'FRA6');
      expect(answer.text).toBe('OK');
      // The receiver itself is reached over plain HTTP, yet the origin it grants must be the https
      // one: a browser compares scheme and name before it lets the page read the answer.
      expect(answer.headers['access-control-allow-origin']).toBe(`https://${CLUB_NAME}`);
    });

    it.each([
      ['another name pointed at the server', { Host: 'evil.example' }, 421, 'ERREUR #10'],
      ['the server’s address alone', { Host: '203.0.113.5' }, 421, 'ERREUR #10'],
      ['a page of another site', { Origin: 'https://evil.example' }, 403, 'ERREUR #9'],
      ['a plain-HTTP page of another site', { Origin: 'http://evil.example' }, 403, 'ERREUR #9'],
    ])('still refuses %s', async (_, headers, status, refusal) => {
      if (skipped !== undefined) return;
      const answer = await report(headers, 'EVIL1');
      // Only the start of the answer is compared, cut to the length of the expected code: 10
      // characters for 'ERREUR #10', 9 for 'ERREUR #9'. The wording after it may change.
      expect({ status: answer.status, start: answer.text.slice(0, refusal.length) }).toEqual({
        status,
        start: refusal,
      });
      // The refusal must also leave no trace: a report answered with an error but stored would
      // show up in this list.
      const boats = JSON.parse((await request('GET', '/api/boats', {})).text) as { sail: string }[];
      expect(boats.map((boat) => boat.sail)).not.toContain('EVIL1');
    });
  });
});
