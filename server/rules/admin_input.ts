/** Console user names and passwords, the same rule for the console and the command line. */
export const USERNAME_RULE = /^[A-Za-z0-9._-]{1,64}$/;
export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 256;
