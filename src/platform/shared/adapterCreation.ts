import { type DebugConsole, failureText } from '../types';

/**
 * Creates one platform adapter. When it cannot be made (a native module missing from the build), says
 * which on the console and passes the failure on: nothing can run without its platform.
 */
export function createAdapter<T>(console: DebugConsole, moduleName: string, create: () => T): T {
  try {
    return create();
  } catch (failure) {
    console.line(
      `\`${moduleName}\` threw an error: ${failureText(failure)}. ` +
        `This build lacks its native module: make a new development build (npx expo run:android or run:ios).`,
    );
    throw failure;
  }
}
