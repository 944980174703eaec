/**
 * How long a browser case waits for what it expects: a page, a browser and a receiver answer far more
 * slowly than a unit test's fakes, so every wait of the cases passes this to waitUntil.
 */
export const E2E_WAIT_MS = 15_000;
