import { Alert, type AlertButton } from 'react-native';
import { createAppContext } from '../../application/contextAssembly';
import { checkLocationAccess } from '../../location/accessCheck';
import { createCallJournal, type CallJournal } from '../testing/callJournal';
import { createFakeLocation, type FakeLocationOptions } from '../testing/fakeLocation';
import { createFakePermissions, type FakePermissionsOptions } from '../testing/fakePermissions';
import { createTestPlatform } from '../testing/testPlatform';
import type { PermissionKind } from '../types';
import {
  DISCLOSURE_TEXT,
  DISCLOSURE_TITLE,
  alertLocationDisclosure,
  discloseBeforeLocationRequests,
} from './locationDisclosure';

type Choice = 'Continue' | 'Not now';

interface Setup {
  location?: Omit<FakeLocationOptions, 'journal'>;
  permissions?: Omit<FakePermissionsOptions, 'journal'>;
  /** The user's answers to the disclosures, in order. */
  choices?: Choice[];
}

/** The fakes behind the disclosure, every call (the disclosures' included) in one journal. */
function disclosed({ location, permissions, choices = [] }: Setup) {
  const journal: CallJournal = createCallJournal();
  const services = discloseBeforeLocationRequests(
    {
      location: createFakeLocation({ ...location, journal }),
      permissions: createFakePermissions({ ...permissions, journal }),
    },
    () =>
      journal.answer('disclosure', () => {
        const choice = choices.shift();
        if (choice === undefined) throw new Error('a disclosure nobody expected');
        return choice === 'Continue';
      }),
  );
  return { ...services, journal };
}

describe('the disclosure before location requests', () => {
  it.each<[string, PermissionKind, Setup, string, string[]]>([
    [
      'Continue: the request goes on',
      'locationWhenInUse',
      { choices: ['Continue'], permissions: { requests: { locationWhenInUse: 'granted' } } },
      'granted',
      ['status locationWhenInUse', 'disclosure', 'request locationWhenInUse'],
    ],
    [
      'Not now: answered as refused, the system not asked',
      'locationAlways',
      { choices: ['Not now'] },
      'denied',
      ['status locationAlways', 'disclosure'],
    ],
    [
      'already granted: no disclosure',
      'locationAlways',
      { permissions: { statuses: { locationAlways: 'granted' }, requests: { locationAlways: 'granted' } } },
      'granted',
      ['status locationAlways', 'request locationAlways'],
    ],
    [
      'refused for good before: shown again',
      'locationWhenInUse',
      { choices: ['Continue'], permissions: { requests: { locationWhenInUse: 'permanentlyDenied' } } },
      'permanentlyDenied',
      ['status locationWhenInUse', 'disclosure', 'request locationWhenInUse'],
    ],
    ['another kind: straight through', 'notifications', {}, 'granted', ['request notifications']],
    ['all-files access: straight through', 'manageExternalStorage', {}, 'granted', ['request manageExternalStorage']],
  ])('permission request, %s', async (_case, kind, setup, answer, calls) => {
    const { permissions, journal } = disclosed(setup);
    await expect(permissions.request(kind)).resolves.toBe(answer);
    expect(journal.calls).toEqual(calls);
  });

  it.each<[string, Setup, string, string[]]>([
    [
      'Continue',
      { location: { levels: ['denied'], requestAnswers: ['whileInUse'] }, choices: ['Continue'] },
      'whileInUse',
      ['location.permissionLevel', 'disclosure', 'location.requestPermission'],
    ],
    [
      'Not now',
      { location: { levels: ['deniedForever'] }, choices: ['Not now'] },
      'denied',
      ['location.permissionLevel', 'disclosure'],
    ],
    [
      'already while in use: no disclosure',
      { location: { levels: ['whileInUse'], requestAnswers: ['whileInUse'] } },
      'whileInUse',
      ['location.permissionLevel', 'location.requestPermission'],
    ],
  ])('the location service’s own request, %s', async (_case, setup, level, calls) => {
    const { location, journal } = disclosed(setup);
    await expect(location.requestPermission()).resolves.toBe(level);
    expect(journal.calls).toEqual(calls);
  });

  it.each<[string, Choice, PermissionKind, string]>([
    ['Continue', 'Continue', 'locationAlways', 'granted'],
    ['Not now', 'Not now', 'locationWhenInUse', 'denied'],
  ])(
    'holds %s for every location request of the rest of the check, and comes again at the next check',
    async (_name, choice, second, secondAnswer) => {
      const { location, permissions, journal } = disclosed({
        location: { levels: ['denied'], requestAnswers: ['whileInUse'] },
        choices: [choice, 'Not now'],
        permissions: { requests: { locationWhenInUse: 'denied', locationAlways: 'granted' } },
      });
      await location.isEnabled();
      await permissions.request('locationWhenInUse');
      await expect(permissions.request(second)).resolves.toBe(secondAnswer);
      await expect(location.requestPermission()).resolves.toBe(choice === 'Continue' ? 'whileInUse' : 'denied');
      expect(journal.calls.filter((call) => call === 'disclosure')).toHaveLength(1);
      await location.isEnabled();
      await expect(permissions.request('locationAlways')).resolves.toBe('denied');
      expect(journal.calls.filter((call) => call === 'disclosure')).toHaveLength(2);
    },
  );

  it('shows one dialog for requests that come while it is up, and gives them its answer', async () => {
    const { location, permissions, journal } = disclosed({ location: { levels: ['denied'] }, choices: ['Not now'] });
    const answers = await Promise.all([permissions.request('locationWhenInUse'), location.requestPermission()]);
    expect(answers).toEqual(['denied', 'denied']);
    expect(journal.calls.filter((call) => call === 'disclosure')).toHaveLength(1);
  });

  it('asks for precise location after the check’s Continue without showing it again, and passes the accuracy read on', async () => {
    const { location, permissions, journal } = disclosed({
      location: { levels: ['denied'], requestAnswers: ['whileInUse'], accuracies: ['approximate'] },
      choices: ['Continue'],
    });
    await location.isEnabled();
    await location.requestPermission();
    await expect(location.grantedAccuracy?.()).resolves.toBe('approximate');
    await expect(permissions.request('preciseLocation')).resolves.toBe('granted');
    expect(journal.calls.slice(-3)).toEqual([
      'location.grantedAccuracy',
      'status preciseLocation',
      'request preciseLocation',
    ]);
    expect(journal.calls.filter((call) => call === 'disclosure')).toHaveLength(1);
  });

  it('has no accuracy to read where the platform has none', () => {
    expect(disclosed({}).location.grantedAccuracy).toBeUndefined();
  });

  it('leaves the rest of both services as they are', async () => {
    const { location, permissions, journal } = disclosed({ location: { levels: ['denied'] } });
    await location.isEnabled();
    await location.permissionLevel();
    await permissions.status('locationAlways');
    await permissions.openAppSettings();
    expect(journal.calls).toEqual([
      'location.isEnabled',
      'location.permissionLevel',
      'status locationAlways',
      'openAppSettings',
    ]);
  });
});

describe('the access check through the disclosure (Android)', () => {
  it('shows it once to the user who grants while in use but not all the time, and asks the system each time', async () => {
    const { result, errZone, calls } = await check({
      location: { levels: ['denied', 'whileInUse'], requestAnswers: ['whileInUse'] },
      permissions: {
        statuses: { locationWhenInUse: ['denied', 'granted'] },
        requests: { locationWhenInUse: 'granted', locationAlways: 'denied' },
      },
      choices: ['Continue'],
    });
    expect([result, errZone]).toEqual([false, 'ERREUR : Location should be Always \n']);
    expect(calls.filter((call) => call === 'disclosure')).toHaveLength(1);
    // Each request for all the time still reaches the system; the one already granted goes straight through.
    expect(calls.filter((call) => call.startsWith('request location'))).toEqual([
      'request locationWhenInUse',
      'request locationAlways',
      'request locationAlways',
      'request locationAlways',
    ]);
  });

  async function check(setup: Setup) {
    const services = disclosed(setup);
    const platform = createTestPlatform({ os: 'android', ...services });
    const ctx = createAppContext(platform, { scheduleFrame: (callback) => callback() });
    const result = await checkLocationAccess(ctx);
    return { result, errZone: ctx.state.statusText, calls: services.journal.calls };
  }

  it('goes on as for a refusal when the user chooses Not now', async () => {
    const { result, errZone, calls } = await check({
      location: { levels: ['denied'] },
      choices: ['Not now'],
    });
    expect(result).toBe(false);
    expect(errZone).toBe('ERREUR : \nLocationPermission.denied');
    // Both location requests of the check were answered without the system, and the user who declined
    // is not asked a second time: no storage or notifications either.
    expect(calls).toEqual([
      'location.isEnabled',
      'location.permissionLevel',
      'status locationWhenInUse',
      'disclosure',
      'location.permissionLevel',
    ]);
  });

  it('shows the disclosure again at the next check after a Not now', async () => {
    const services = disclosed({ location: { levels: ['denied'] }, choices: ['Not now', 'Not now'] });
    const platform = createTestPlatform({ os: 'android', ...services });
    const ctx = createAppContext(platform, { scheduleFrame: (callback) => callback() });
    await checkLocationAccess(ctx);
    await checkLocationAccess(ctx);
    expect(services.journal.calls.filter((call) => call === 'disclosure')).toHaveLength(2);
  });

  it('ends as without it when the user chooses Continue and grants, shown once', async () => {
    const { result, errZone, calls } = await check({
      // Granted in the system's dialogs after the Continue: the later reads find them granted.
      location: { levels: ['denied', 'always'], requestAnswers: ['always'] },
      permissions: { statuses: { locationAlways: ['denied', 'granted'] } },
      choices: ['Continue'],
    });
    expect(calls.filter((call) => call === 'disclosure')).toHaveLength(1);
    expect(result).toBe(true);
    expect(errZone).toBe('OK : \nLocationPermission.always');
    expect(calls.filter((call) => call.startsWith('request '))).toEqual([
      'request locationWhenInUse',
      'request locationAlways',
      'request storage',
      'request notifications',
      'request locationAlways',
      'request notifications',
      'request manageExternalStorage',
    ]);
  });
});

describe('the disclosure dialog', () => {
  afterEach(() => jest.restoreAllMocks());

  function shown(): { buttons: AlertButton[]; options: Parameters<typeof Alert.alert>[3] } {
    const alert = jest.mocked(Alert.alert);
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons, options] = alert.mock.calls[0] ?? [];
    expect(title).toBe(DISCLOSURE_TITLE);
    expect(message).toBe(DISCLOSURE_TEXT);
    return { buttons: buttons ?? [], options };
  }

  it('names the location, its use while the app is closed or not in use, and what it is for', () => {
    expect(DISCLOSURE_TEXT).toMatch(/location/);
    expect(DISCLOSURE_TEXT).toMatch(/when the app is closed or not in use/);
    expect(DISCLOSURE_TEXT).toMatch(/report your boat’s position to your club for the whole outing/);
  });

  it.each<[string, (dialog: ReturnType<typeof shown>) => void, boolean]>([
    ['Continue', ({ buttons }) => buttons.find((b) => b.text === 'Continue')?.onPress?.(), true],
    ['Not now', ({ buttons }) => buttons.find((b) => b.text === 'Not now')?.onPress?.(), false],
    ['the back action', ({ options }) => options?.onDismiss?.(), false],
  ])('answers %s', async (_way, choose, agreed) => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const answer = alertLocationDisclosure();
    choose(shown());
    await expect(answer).resolves.toBe(agreed);
  });
});
