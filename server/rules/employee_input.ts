/** What a NIP may be, for the console and the command line alike. */
export const NIP_RULE = /^[A-Za-z0-9.-]{1,32}$/;
/** What a new PIN may be, set through the console or the command line. */
export const PIN_RULE = /^\d{6,12}$/;
/** Older PINs as short as 4 digits still work, and are flagged to be renewed. */
export const PIN_MIN_LENGTH = 6;
