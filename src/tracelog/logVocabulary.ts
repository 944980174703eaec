/**
 * The operation names that the trace log and the debug console print. They are a fixed output format:
 * the crews' log readers and the club's tools match on them, so they never follow the names of the
 * functions behind them. Every text that names an operation takes the name from here.
 */
export const OPERATION = {
  startTracking: 'startGPSTracking',
  stopTracking: 'stopGPSTracking',
  resumeTracking: 'resumeGPSTracking',
  launchStream: 'launchGPSStream',
  sendReport: '_sendInfoAjax',
  chooseLocationSettings: 'initGps',
  startLogFile: 'initLogFile',
  appendLogLine: 'WriteInFileLog',
  findLogFolder: '_findLocalPath',
  checkLocationAccess: '_setHoteSetupAndPref',
  resumeOnOpening: 'resumeOnOpening',
} as const;
