import type { AppContext } from './context';

/** Asks the platform for the device facts of the system it runs on; elsewhere there are none to ask. */
export async function fetchDeviceFacts(ctx: AppContext): Promise<void> {
  const { platform, state } = ctx;
  if (platform.os.name === 'ios') state.iosFacts = await platform.device.ios();
  if (platform.os.name === 'android') state.androidFacts = await platform.device.android();
}

/**
 * Which phone produced a report: "model|vendor id|system version" on iOS (absent facts as "null"),
 * "model|release" on Android. Nothing is escaped or trimmed.
 */
export function deviceDescription(ctx: AppContext): string {
  const { platform, state } = ctx;
  if (platform.os.name === 'ios') {
    const info = required(state.iosFacts, 'iosInfo');
    return `${info.model ?? 'null'}|${info.identifierForVendor ?? 'null'}|${info.systemVersion ?? 'null'}`;
  }
  if (platform.os.name === 'android') {
    const info = required(state.androidFacts, 'androidInfo');
    return `${info.model}|${info.version.release}`;
  }
  // Other platforms give no device facts.
  return platform.os.name;
}

/** "android", "ios", ...: the operating system's name in lower case. */
export function osNameText(ctx: AppContext): string {
  return ctx.platform.os.name;
}

export function osVersionText(ctx: AppContext): string {
  return ctx.platform.os.version;
}

function required<T>(value: T | undefined, name: string): T {
  // Every caller comes after the access check that fetched the facts; anything else is a fault.
  if (value === undefined) throw new Error(`${name} read before the device facts were fetched`);
  return value;
}
