import * as fs from 'node:fs';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TEST_PACKAGE_FACTS } from '../platform/testing/testPlatform';
import { createTrackingHarness, fixAt } from '../platform/testing/trackingHarness';
import { snapshotRun, wholeRunChange } from '../tracking/storedRun';
import { backlog } from '../upload/backlog';
import * as trackingRun from '../tracking/trackingRun';
import { SHORT_SAIL_NUMBER_MESSAGE } from '../application/homeActions';
import { exact, renderApp, startupChecked } from './testing/renderApp';
import { palette } from './palette';

const sailField = () => screen.getByLabelText('N° Voile (ex : FRA1234) : ');

describe('tracking button', () => {
  it('refuses a sail number of two characters on red and starts nothing', async () => {
    renderApp();
    await startupChecked();
    const start = jest.spyOn(trackingRun, 'startTracking');
    fireEvent.changeText(sailField(), 'AB');
    fireEvent.press(screen.getByText('Start GPS Tracking'));
    const status = await screen.findByText(`>${SHORT_SAIL_NUMBER_MESSAGE}`, exact);
    expect(status).toHaveStyle({ backgroundColor: palette.statusError });
    expect(start).not.toHaveBeenCalled();
    expect(screen.getByText('Start GPS Tracking')).toBeOnTheScreen();
    start.mockRestore();
  });

  it.each([
    ['ab1', 'AB1'],
    ['   ', '   '],
  ])(
    'starts with %j, shows %j read-only with the running label, and a stop makes it editable again',
    async (typed, shown) => {
      const { location } = renderApp();
      await startupChecked();
      fireEvent.changeText(sailField(), typed);
      fireEvent.press(screen.getByText('Start GPS Tracking'));

      await screen.findByText('Tracking running,\n Press to Stop it', exact);
      expect(sailField()).toHaveDisplayValue(shown, exact);
      expect(sailField()).not.toBeEnabled();
      expect(location.liveCount()).toBe(1);

      fireEvent.press(screen.getByText('Tracking running,\n Press to Stop it', exact));
      await screen.findByText('Start GPS Tracking');
      expect(sailField()).toBeEnabled();
      expect(location.liveCount()).toBe(0);
    },
  );
});

describe('sail number field', () => {
  it('asks the keyboard for no capital and no correction, and keeps what is typed as it is', async () => {
    const { ctx } = renderApp();
    await startupChecked();
    expect(sailField()).toHaveProp('autoCapitalize', 'none');
    expect(sailField()).toHaveProp('autoCorrect', false);
    fireEvent.changeText(sailField(), 'fra 12345 très long');
    expect(ctx.sailField.text()).toBe('fra 12345 très long');
    expect(sailField()).toHaveDisplayValue('fra 12345 très long', exact);
  });
});

describe('status area', () => {
  it.each([
    ['ERREUR : GPS off', palette.statusError],
    ['ERR', palette.statusError],
    ['Err: lower case', palette.statusOk],
    [' ERR after a blank', palette.statusOk],
    ['', palette.statusOk],
  ])('shows %j on the right colour', async (errZone, colour) => {
    const { ctx } = renderApp();
    await startupChecked();
    act(() => {
      ctx.state.statusText = errZone;
      ctx.refresh.refreshScreen();
    });
    expect(await screen.findByText(`>${errZone}`, exact)).toHaveStyle({ backgroundColor: colour });
  });
});

describe('backlog bar', () => {
  it('shows the time of the rebuild and the count, and nothing when the backlog is empty', async () => {
    const { ctx, platform } = renderApp();
    await startupChecked();
    expect(screen.queryByText(/NB Pos Backlogs/)).not.toBeOnTheScreen();

    const waiting = { message: 'NO SENT', iter: 1, position: fixAt(43.3, 5.4) };
    act(() => {
      for (const iter of [1, 2, 3]) backlog.add(ctx, { ...waiting, iter });
    });
    // The fake clock stands at 12:03:07 UTC, 14:03:07 in Paris.
    await screen.findByText(' 2024-05-01 14:03:07 NB Pos Backlogs : 3', exact);

    act(() => {
      platform.clock.advanceMicros(5_000_000);
      ctx.refresh.refreshScreen();
    });
    await screen.findByText(' 2024-05-01 14:03:12 NB Pos Backlogs : 3', exact);
  });
});

describe('debug block', () => {
  it('is hidden out of debug mode, and with sending off shows only the cloud column until the cloud is pressed', async () => {
    const { ctx } = renderApp();
    await startupChecked();
    expect(screen.queryByText('Send to Server/Cloud')).not.toBeOnTheScreen();

    act(() => {
      ctx.state.debugMode = true;
      ctx.state.sendToServer = false;
      ctx.refresh.refreshScreen();
    });
    await screen.findByText('Send to Server/Cloud');
    expect(screen.queryByText('Server/Cloud choice')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Send to server'));
    await screen.findByText('Server/Cloud choice');
    expect(ctx.state.sendToServer).toBe(true);
    expect(screen.getByText('Dev')).toBeOnTheScreen();
  });

  it('sets the server flag on every press, also of the button already selected', async () => {
    const { ctx } = renderApp();
    await startupChecked();
    act(() => {
      ctx.state.debugMode = true;
      ctx.refresh.refreshScreen();
    });
    fireEvent.press(await screen.findByText('KX QVR'));
    expect(ctx.state.useProdServer).toBe(true);
    ctx.state.useProdServer = false;
    fireEvent.press(screen.getByText('KX QVR'));
    expect(ctx.state.useProdServer).toBe(true);
    expect(ctx.home.serverSelection).toEqual([true, false]);
  });
});

describe('start of the screen', () => {
  it('shows the first frame idle and empty, then the verdict of the access check', async () => {
    renderApp();
    expect(screen.getByText('>', exact)).toHaveStyle({ backgroundColor: palette.statusOk });
    expect(sailField()).toHaveDisplayValue('', exact);
    expect(screen.getByText('Start GPS Tracking')).toBeOnTheScreen();
    expect(screen.queryByText('Send to Server/Cloud')).not.toBeOnTheScreen();
    await startupChecked();
  });

  it('keeps what it showed when the access check fails, and says why on the debug console', async () => {
    const { platform } = renderApp({ location: { enabled: new Error('location service gone') } });
    await waitFor(() =>
      expect(platform.console.lines).toContain('---_setHoteSetupAndPref ---- failed: location service gone'),
    );
    expect(screen.getByText('>', exact)).toBeOnTheScreen();
  });
});

describe('title bar', () => {
  it('reads " version :Unknown" until the package facts arrive', async () => {
    let answer: (facts: { version: string }) => void = () => {};
    renderApp({
      adjust: (platform) => ({
        ...platform,
        packageFacts: {
          get: () =>
            new Promise((resolve) => {
              answer = (facts) => resolve({ ...TEST_PACKAGE_FACTS, ...facts });
            }),
        },
      }),
    });
    expect(screen.getByText('m\'appli cool "Wakemark"\n version :Unknown', exact)).toBeOnTheScreen();
    await startupChecked();
    act(() => answer({ version: '2.4.1' }));
    await screen.findByText('m\'appli cool "Wakemark"\n version :2.4.1', exact);
  });
});

describe('a run kept on the phone', () => {
  it('resumes when the screen opens on it, showing the stop button, its status and its backlog', async () => {
    const kept = createTrackingHarness();
    Object.assign(kept.ctx.state, { sailNumber: 'FRA1234', fixCount: 12, isTracking: true });
    const waiting = { message: 'NO SENT', iter: 11, position: fixAt(43.3, 5.4) };
    backlog.restore(kept.ctx, [waiting, { ...waiting, iter: 12 }, { ...waiting, iter: 13 }]);
    const { ctx, location } = renderApp({
      adjust: (platform) => {
        const run = {
          ...snapshotRun(kept.ctx),
          localPath: `${platform.folder}/`,
          logFile: `${platform.folder}/log.txt`,
        };
        platform.runStore.write(wholeRunChange(run));
        return platform;
      },
    });
    await screen.findByText('Tracking running,\n Press to Stop it', exact);
    await screen.findByText(' 2024-05-01 14:03:07 NB Pos Backlogs : 3', exact);
    // The status is the run's own, until its next fix replaces it.
    expect(screen.getByText(`>${ctx.state.statusText}`, exact)).toBeOnTheScreen();
    const log = fs.readFileSync(ctx.state.currentLogFile ?? '', 'utf8');
    expect(log).toMatch(
      /\{resumeGPSTracking\} \{\d+\/ RESUME TRACKING after the app was restarted, nb iter=12, in wait=3\}\n/,
    );
    expect(sailField()).toHaveDisplayValue('FRA1234', exact);
    expect(location.liveCount()).toBe(1);
  });
});
