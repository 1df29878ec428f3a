import { validate } from 'dockerfile-utils';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { REPO_ROOT } from '../../settings';

const UNIT = join(REPO_ROOT, 'deploy', 'presensi.service');
const DOCKERFILE = join(REPO_ROOT, 'Dockerfile');

function hasSystemdAnalyze(): boolean {
  return spawnSync('systemd-analyze', ['--version']).status === 0;
}

describe('systemd unit', () => {
  it('runs the server as its own user with the data folder as its state', () => {
    const unit = readFileSync(UNIT, 'utf8');
    expect(unit).toMatch(/^User=presensi$/m);
    expect(unit).toMatch(/^Environment=DATA_DIR=\/var\/lib\/presensi$/m);
    expect(unit).toMatch(/^StateDirectory=presensi$/m);
    expect(unit).toMatch(/^Restart=on-failure$/m);
    expect(unit).toMatch(/^ExecStart=\/usr\/bin\/node --import tsx server\/start\.ts$/m);
  });

  (hasSystemdAnalyze() ? it : it.skip)('passes systemd-analyze verify without a remark', () => {
    const dir = mkdtempSync(join(tmpdir(), 'presensi-unit-'));
    try {
      copyFileSync(UNIT, join(dir, 'presensi.service'));
      const result = spawnSync('systemd-analyze', ['verify', join(dir, 'presensi.service')], {
        encoding: 'utf8',
      });
      // verify exits 0 on settings it ignores; every remark counts.
      expect({ status: result.status, remarks: result.stderr.trim() }).toEqual({
        status: 0,
        remarks: '',
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
  if (!hasSystemdAnalyze()) {
    it('says that systemd-analyze is missing here', () => {
      process.stdout.write('systemd-analyze not installed: the unit was not verified\n');
    });
  }
});

describe('Dockerfile', () => {
  const text = readFileSync(DOCKERFILE, 'utf8');

  it('passes the Dockerfile linter', () => {
    expect(validate(text).map((d) => `${d.range.start.line + 1}: ${d.message}`)).toEqual([]);
    // The linter does report faults: a broken file is not passed.
    expect(validate('FROM node\nUSER\nEXPOSE abc\n').length).toBeGreaterThan(0);
  });

  it('runs as a non-root user with /data as a volume and a health check', () => {
    const final = text.slice(text.lastIndexOf('\nFROM '));
    const user = /^USER (\S+)$/m.exec(final);
    expect(user?.[1]).toBeDefined();
    expect(['root', '0']).not.toContain(user![1]);
    expect(final.indexOf('USER ')).toBeLessThan(final.indexOf('CMD '));
    expect(final).toMatch(/^VOLUME \["\/data"\]$/m);
    expect(final).toMatch(/DATA_DIR=\/data/);
    expect(final).toMatch(/HEALTHCHECK[\s\S]*\/healthz/);
  });
});
