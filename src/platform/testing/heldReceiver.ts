/**
 * The club's receiver on 127.0.0.1 for the phone's tests, on the phone's own clock: each report is
 * answered "OK" once `delayMs` of the phone's time has passed since it arrived (the phone asks it at each
 * of its steps), so that an hour at sea with a slow server runs in seconds.
 */
import type { LocationObject } from 'expo-location';
import type * as http from 'node:http';
import type { NativePhoneOptions } from './nativePhone';
import { startTestServer, type TestServer } from './testHttpServer';

export interface HeldReceiver {
  readonly server: TestServer;
  delayMs: number;
  /** Unreachable: each connection is dropped before any answer, and nothing that came is taken. */
  down: boolean;
  /** What it answers each report with ("OK" unless told: a refusal, say). */
  answerText: string;
  /** The first report of the fix of this time stamp is taken, but its answer never comes. */
  unanswered: number | null;
  /** Each report's time stamp, as often as it was taken. */
  stamps(): number[];
  /** Forgets what came so far. */
  clear(): void;
  /** The receiver's side of the phone's time. */
  readonly phoneSide: NonNullable<NativePhoneOptions['receiver']>;
}

export async function startHeldReceiver(): Promise<HeldReceiver> {
  const held: { due: number; res: http.ServerResponse }[] = [];
  const taken: number[] = [];
  const server = await startTestServer((request, res) => {
    if (receiver.down) {
      res.socket?.destroy();
      return;
    }
    const stamp = Number(request.fields.find(([key]) => key === 'gpsTimeStamp')?.[1]);
    const unanswered = stamp === receiver.unanswered && !taken.includes(stamp);
    taken.push(stamp);
    held.push({ due: unanswered ? Infinity : Date.now() + receiver.delayMs, res });
  });
  const receiver: HeldReceiver = {
    server,
    delayMs: 200,
    down: false,
    answerText: 'OK',
    unanswered: null,
    stamps: () => [...taken],
    clear() {
      server.requests.length = 0;
      held.length = 0;
      taken.length = 0;
      Object.assign(receiver, { down: false, answerText: 'OK', unanswered: null });
    },
    phoneSide: {
      answerDue(now) {
        for (let i = held.length - 1; i >= 0; i -= 1) {
          const answer = held[i]!;
          if (answer.due > now) continue;
          held.splice(i, 1);
          if (!answer.res.destroyed)
            answer.res.writeHead(200, { 'Content-Type': 'text/plain' }).end(receiver.answerText);
        }
      },
      held: () => held.filter((answer) => !answer.res.destroyed).length,
      nextDue: () => Math.min(...held.filter((answer) => !answer.res.destroyed).map((answer) => answer.due)),
    },
  };
  return receiver;
}

/** A boat sailing north 11 m between batches 5 s apart from `start`: every fix moves more than 2 m. */
export const sailingNorthFrom =
  (start: number) =>
  (at: number): LocationObject[] => [
    {
      coords: {
        latitude: 43 + ((at - start) / 5000) * 0.0001,
        longitude: 5,
        altitude: 1,
        accuracy: 4,
        altitudeAccuracy: null,
        heading: 0,
        speed: 2,
      },
      timestamp: at,
    },
  ];
