/*
 * Makes a random UUID with expo-crypto and lower-cases it, as UuidSource requires.
 */
import { randomUUID } from 'expo-crypto';

import type { UuidSource } from './store_types';

export const uuidV4 = (() => randomUUID().toLowerCase()) satisfies UuidSource;
