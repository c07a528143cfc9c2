// What one run may take, shared by the page, its worker and the Node runner.

/** A run that has not finished after this long is ended. */
export const TIME_LIMIT_MS = 10_000;

/** Output past this many bytes is dropped and the run ends. */
export const OUTPUT_LIMIT_BYTES = 1024 * 1024;

/** The line put after output that was cut. */
export const OUTPUT_CUT_LINE = '[Output cut: more than 1 MiB. The run was ended.]';

/** The line put after output when the time limit ended a run. */
export const TIME_LIMIT_LINE = '[Stopped: the run took longer than 10 seconds.]';

/** The line put after output when the learner pressed Stop. */
export const STOPPED_LINE = '[Stopped.]';
