/*
 * Makes a self-signed HTTPS certificate, stores it with its key and words the instructions for
 * using it. Names come from the caller or from localNames, and each passes checkCertificateName
 * before it enters the certificate. The resulting MadeCertificate then goes to writeCertificate,
 * whose returned paths certificateInstructions prints beside the fingerprint.
 */
import { X509Certificate } from 'node:crypto';
import { chmodSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import selfsigned from 'selfsigned';

import { privateFolder } from '../store/private_files';

export interface MadeCertificate {
  certPem: string;
  keyPem: string;
  /** SHA-256 of the certificate, as browsers show it: upper-case hex pairs joined by colons. */
  fingerprint256: string;
  names: string[];
  notAfter: Date;
}

/**
 * The lookahead caps the whole name at 253 characters; each label between dots has 1 to 63
 * letters, digits or inner hyphens.
 */
const HOST_NAME =
  /^(?=.{1,253}$)([A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/** A host name or IP address a certificate may name; anything else is refused. */
export function checkCertificateName(name: string): string {
  const trimmed = name.trim();
  if (isIP(trimmed) || HOST_NAME.test(trimmed)) return trimmed.toLowerCase();
  throw new Error(`Nama host tidak valid untuk sertifikat: ${JSON.stringify(name)}`);
}

/** This computer's names: loopback, its host name and its LAN IPv4 addresses. */
export function localNames(): string[] {
  const names = ['localhost', '127.0.0.1', '::1'];
  try {
    // A machine name with an underscore, for example, fails the check and is left out, while the
    // other names are still listed.
    names.push(checkCertificateName(hostname()));
  } catch {
    // a host name no certificate can carry
  }
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) names.push(address.address);
    }
  }
  return names;
}

export async function makeSelfSignedCertificate(options: {
  names: string[];
  days?: number;
  now?: Date;
}): Promise<MadeCertificate> {
  // Names are lower-cased before the Set sees them, so "PC.local" and "pc.local" become one entry.
  // The first occurrence keeps its place, which matters where a first match is picked.
  const names = [...new Set(options.names.map(checkCertificateName))];
  if (names.length === 0) throw new Error('Sertifikat butuh paling sedikit satu nama host.');
  const days = options.days ?? 825;
  if (!Number.isInteger(days) || days < 1 || days > 3650) {
    throw new Error('Masa berlaku sertifikat harus 1 sampai 3650 hari.');
  }
  // Starts a minute in the past, so a device whose clock runs slightly behind does not find the
  // certificate not yet valid. The end is counted from here too: one day ends 23 hours 59 minutes
  // from now.
  const notBefore = new Date((options.now ?? new Date()).getTime() - 60_000);
  const notAfter = new Date(notBefore.getTime() + days * 86_400_000);
  const commonName = names.find((n) => !isIP(n)) ?? names[0];
  const made = await selfsigned.generate([{ name: 'commonName', value: commonName }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: notBefore,
    notAfterDate: notAfter,
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: names.map((n) => (isIP(n) ? { type: 7, ip: n } : { type: 2, value: n })),
      },
    ],
  });
  // Expiry and fingerprint are read back from the finished certificate, so they match what a
  // browser shows.
  const x509 = new X509Certificate(made.cert);
  return {
    certPem: made.cert,
    keyPem: made.private,
    fingerprint256: x509.fingerprint256,
    names,
    notAfter: new Date(x509.validTo),
  };
}

/** Writes cert.pem and key.pem into dir, a folder and files for their owner only. */
export function writeCertificate(
  dir: string,
  made: MadeCertificate,
): { certFile: string; keyFile: string } {
  privateFolder(dir);
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  writeFileSync(certFile, made.certPem, { mode: 0o600 });
  // The mode given to writeFileSync applies only when the file is created; overwriting keeps the
  // old permissions, so they are set again.
  chmodSync(certFile, 0o600);
  writeFileSync(keyFile, made.keyPem, { mode: 0o600 });
  chmodSync(keyFile, 0o600);
  return { certFile, keyFile };
}

/** What the administrator passes on: how to start the server, and what employees accept once. */
export function certificateInstructions(
  made: MadeCertificate,
  files: { certFile: string; keyFile: string },
  httpsPort: number,
): string {
  // Prefers a host name other devices can open, since localhost would lead each of them to itself.
  // Without one, the first name is shown.
  const host = made.names.find((n) => !isIP(n) && n !== 'localhost') ?? made.names[0];
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: ::1 becomes
  // [::1].
  const shown = isIP(host) === 6 ? `[${host}]` : host;
  return [
    `Sertifikat dibuat untuk: ${made.names.join(', ')}`,
    `Berlaku sampai: ${made.notAfter.toISOString().slice(0, 10)}`,
    `Berkas: ${files.certFile}`,
    `Kunci:  ${files.keyFile} (rahasia, jangan dibagikan)`,
    '',
    'Jalankan server dengan HTTPS:',
    `  TLS_CERT_FILE=${files.certFile} TLS_KEY_FILE=${files.keyFile} HTTPS_PORT=${httpsPort} npm run server`,
    '',
    'Sidik jari SHA-256 (bagikan kepada pegawai):',
    `  ${made.fingerprint256}`,
    '',
    'Yang dilakukan pegawai sekali saja di tiap perangkat:',
    `  1. Buka https://${shown}:${httpsPort} di browser.`,
    '  2. Browser memperingatkan bahwa sertifikat belum dikenal. Buka detail sertifikat dan',
    '     pastikan sidik jari SHA-256-nya sama dengan yang di atas.',
    '  3. Pilih "Lanjutan", lalu "Lanjutkan ke situs". Jika sidik jari berbeda, jangan lanjutkan.',
    'Atau pasang berkas sertifikat di perangkat sebagai sertifikat tepercaya; peringatan lalu',
    'tidak muncul lagi. Aplikasi Android hanya menerima sertifikat yang tepercaya.',
  ].join('\n');
}
