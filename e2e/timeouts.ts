// Waits for a loaded, shared machine. A test that waits out a time of the app's own
// (a chooser's time-out, a measurement's length) waits that time plus EXPECT_TIMEOUT_MS.

/** How long an assertion waits for what the screen or a record shows. */
export const EXPECT_TIMEOUT_MS = 10_000;
/** How long a tap, a fill or another action waits for its target to be ready. */
export const ACTION_TIMEOUT_MS = 20_000;
/** How long a page load or reload may take. */
export const NAVIGATION_TIMEOUT_MS = 30_000;
