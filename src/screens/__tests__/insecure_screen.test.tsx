/*
 * Checks the gate that shows either the app or a page asking for HTTPS. A hand-made
 * `SecureContextCheck` decides which: `missing` picks the page, and `httpsAddress` decides between
 * a button to that address and a hint about localhost.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { SecureContextCheck } from '../../platform/secure_context_types';
import { SecureGate } from '../../ui/secure_gate';

/**
 * Addresses passed to `open` are collected in `opened`, so a press can be checked without leaving
 * the page.
 */
function check(missing: boolean, https: string | null): SecureContextCheck & { opened: string[] } {
  const opened: string[] = [];
  return {
    missing: () => missing,
    httpsAddress: async () => https,
    port: () => '8080',
    open: (address) => opened.push(address),
    opened,
  };
}

async function gate(c: SecureContextCheck) {
  render(
    <SecureGate check={c}>
      <Text>aplikasi</Text>
    </SecureGate>,
  );
  // The HTTPS address arrives through a promise; this lets it settle before a test looks at the
  // screen.
  await act(async () => undefined);
}

describe('the page without a secure context', () => {
  it('shows the app itself where the page may use what it needs', async () => {
    await gate(check(false, null));
    expect(screen.getByText('aplikasi')).toBeOnTheScreen();
    expect(screen.queryByText('Buka lewat HTTPS')).toBeNull();
  });

  it('explains in Indonesian and points to localhost when no HTTPS address is known', async () => {
    await gate(check(true, null));
    expect(screen.queryByText('aplikasi')).toBeNull();
    expect(screen.getByText('Buka lewat HTTPS')).toBeOnTheScreen();
    // The port in the hint is the one the check reports, 8080 here.
    expect(screen.getByText(/melalui http:\/\/localhost:8080\.$/)).toBeOnTheScreen();
    expect(screen.queryByText('Buka alamat HTTPS')).toBeNull();
  });

  it('offers the HTTPS address the server tells', async () => {
    const c = check(true, 'https://kantor.test:8443');
    await gate(c);
    expect(screen.getByText('Alamat HTTPS: https://kantor.test:8443')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Buka alamat HTTPS'));
    expect(c.opened).toEqual(['https://kantor.test:8443']);
  });
});
