import { useEffect } from 'react';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { CaptureMode } from '../core/capture_mode';

export type RootStackParamList = {
  Setup: undefined;
  Login: undefined;
  Home: undefined;
  Capture: { mode: CaptureMode; resultKey: string };
  Lokasi: undefined;
  Riwayat: undefined;
  Slip: undefined;
  Pengajuan: undefined;
};

export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

// React Navigation has no result on pop: a pushed screen settles its key instead.
const pending = new Map<string, (value: string | undefined) => void>();
let nextKey = 0;

/** Pushes the capture screen; resolves with its text when it closes, or nothing when left. */
export function pushCapture(
  navigation: StackNavigation,
  mode: CaptureMode,
): Promise<string | undefined> {
  const resultKey = `capture-${++nextKey}`;
  return new Promise((resolve) => {
    pending.set(resultKey, resolve);
    navigation.navigate('Capture', { mode, resultKey });
  });
}

/** Settles a pushed screen's result once; later calls do nothing. */
export function settleResult(resultKey: string, value: string | undefined): void {
  const resolve = pending.get(resultKey);
  if (!resolve) return;
  pending.delete(resultKey);
  resolve(value);
}

/** Closes a pushed screen with a result. */
export function closeWithResult(
  navigation: StackNavigation,
  resultKey: string,
  value: string,
): void {
  settleResult(resultKey, value);
  if (navigation.canGoBack()) navigation.goBack();
}

/** In a pushed screen: when it goes away without a result, its opener gets nothing. */
export function useSettleOnClose(resultKey: string): void {
  useEffect(() => () => settleResult(resultKey, undefined), [resultKey]);
}
