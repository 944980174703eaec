import { exchange, FORM_TYPE, reportBody } from './testing/httpExchange';
import { startTestReceiver, type TestReceiver } from './testing/testReceiver';

describe('a page served by the club’s TLS proxy', () => {
  let receiver: TestReceiver;
  beforeAll(async () => {
    receiver = await startTestReceiver({ allowHosts: ['boats.club.org', 'map.club.org:8443'] });
  });
  afterAll(() => receiver.close());

  it.each<[string, string, boolean]>([
    ['the club’s name', 'https://boats.club.org', true],
    ['the club’s name on a port given with it', 'https://map.club.org:8443', true],
    ['a name given with another port', 'https://map.club.org', false],
    ['the receiver’s own address, which speaks no TLS', 'https://127.0.0.1:PORT', false],
    ['another site', 'https://evil.example', false],
  ])('%s: %s is own: %s', async (_, origin, own) => {
    const page = origin.replace('PORT', new URL(receiver.url).port);
    const answer = await exchange(receiver.url, {
      method: 'POST',
      path: '/qvr_planning/tr01sauve.jsp',
      headers: { 'Content-Type': FORM_TYPE, Origin: page },
      body: reportBody(),
    });

    expect([answer.status, answer.headers['access-control-allow-origin']]).toEqual(
      own ? [200, page] : [403, undefined],
    );
  });
});
