/*
 * Checks which stack of screens the web build restores from a browser address.
 */
import { getStateFromPath, linking } from '../linking.web';

const parse = (path: string) => getStateFromPath(path, linking.config);
const names = (path: string) => parse(path)?.routes.map((r) => r.name);

describe('browser addresses', () => {
  it.each([
    ['/', ['Home']],
    ['/riwayat', ['Home', 'Riwayat']],
    ['/slip', ['Home', 'Slip']],
    ['/lokasi', ['Home', 'Lokasi']],
    // The screen waiting for a capture's result is gone after a reload.
    ['/absen?mode=masuk&resultKey=capture-3', ['Home']],
  ])('%s rebuilds the stack %p', (path, expected) => {
    // Home must sit beneath the addressed screen, so that going back has somewhere to lead.
    expect(names(path)).toEqual(expected);
  });

  it('points at the top of a rebuilt stack', () => {
    const state = parse('/absen?mode=daftar&resultKey=capture-1');
    // Only Home is left for this address, so the top of the stack is index 0.
    expect(state?.index).toBe(0);
  });
});
