/** In the browser the attendance server serves the app itself, so its own origin is the default. */
export function defaultServerUrl(): string {
  return process.env.EXPO_PUBLIC_DEFAULT_SERVER_URL || window.location.origin;
}
