/** What a NIP may be, for the console and the command line alike. */
export const NIP_RULE = /^[A-Za-z0-9.-]{1,32}$/;
/** What a PIN may be, set through the console or the command line. */
export const PIN_RULE = /^\d{4,12}$/;
