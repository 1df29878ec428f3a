import { Linking } from 'react-native';

/** Opens this app's page in the system settings, where refused permissions can be granted. */
export const openAppSettings: (() => Promise<void>) | null = () => Linking.openSettings();
