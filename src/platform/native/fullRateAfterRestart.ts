/** Android 12 (API 31) is the first to refuse a foreground service started from the background. */
export const FIRST_RESTRICTED_API_LEVEL = 31;

/**
 * After the system ended the process, it starts the location service again with its last intent
 * (LocationTaskService returns START_REDELIVER_INTENT), and the service calls startForeground at once.
 * Before Android 12 that is always allowed; from Android 12 on only with one of the exemptions of the
 * background start rules, of which an app can count on one: the user exempted it from battery
 * optimisation. expo-location itself never starts the service from the background
 * (LocationTaskConsumer.maybeStartForegroundService returns when the app is not in front), and brings it
 * back when the app is opened (onHostResume). So the rate after a restart follows from these two facts.
 */
export function fullRateAfterRestart(apiLevel: number, batteryOptimised: boolean): boolean {
  return apiLevel < FIRST_RESTRICTED_API_LEVEL || !batteryOptimised;
}
