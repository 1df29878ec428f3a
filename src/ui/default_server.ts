// The emulator reaches the development machine's localhost at 10.0.2.2.
const EMULATOR_HOST_URL = 'http://10.0.2.2:8080';

/** The address the setup screen starts from: a build setting, for development only. */
export function defaultServerUrl(): string {
  return process.env.EXPO_PUBLIC_DEFAULT_SERVER_URL || EMULATOR_HOST_URL;
}
