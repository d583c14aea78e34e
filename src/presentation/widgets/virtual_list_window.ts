/** Rows drawn before the list is measured or has a size: enough for a phone's first screen. */
export const rowsBeforeLayout = 12;
