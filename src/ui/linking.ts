import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

/** The phone's back button drives the stack itself; the app opens no links. */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
