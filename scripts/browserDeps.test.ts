/*
 * Runs browser-deps.sh under real bash, with a temporary directory of stub commands as its whole
 * PATH. A test describes a machine; run() writes matching stubs, starts the script and returns its
 * exit status, its stderr and the calls the stubs logged. The directories gather in a shared list
 * that is emptied after every test.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const script = path.resolve(import.meta.dirname, 'browser-deps.sh');
const made: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the contents, so no directory is removed twice.
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

interface Machine {
  uid: number;
  chromium?: boolean;
  cjk?: boolean;
  emoji?: boolean;
  /** sudo that asks no password. */
  sudo?: boolean;
}

/**
 * Runs the script on a make-believe machine: a PATH of stubs alone, where apt-get and sudo only
 * write down how they were called.
 */
function run(machine: Machine) {
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'browser-deps-'));
  made.push(bin);
  const calls = path.join(bin, 'calls.log');
  // The execute bits let the shell run a stub by name. The interpreter is an absolute path because
  // the stub PATH holds no sh.
  const stub = (name: string, body: string) => fs.writeFileSync(path.join(bin, name), `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  stub('id', `echo ${machine.uid}`);
  stub('apt-get', `echo "apt-get $*" >> ${calls}`);
  // Logs and drops leading NAME=value words, then runs the rest: "env A=1 apt-get update" logs
  // "env A=1", then apt-get logs its own line.
  stub('env', `while [ "\${1#*=}" != "$1" ]; do echo "env $1" >> ${calls}; shift; done; "$@"`);
  if (machine.chromium) stub('chromium', 'exit 0');
  // The probe "sudo -n true" succeeds without a log entry; other commands are logged and then run,
  // so they show up twice in the expected calls.
  if (machine.sudo) stub('sudo', `[ "$1" = -n ] && shift; [ "$1" = true ] && exit 0; echo "sudo $*" >> ${calls}; "$@"`);
  stub(
    'fc-list',
    `case "$1" in ':lang=zh-cn') ${machine.cjk ? 'echo "Noto Sans CJK SC"' : ':'} ;; ':family=Noto Color Emoji') ${machine.emoji ? 'echo "Noto Color Emoji"' : ':'} ;; esac`,
  );
  const result = spawnSync('/bin/bash', [script], { env: { PATH: bin }, encoding: 'utf8' });
  // The log exists only once a stub has written to it, so a missing file means no calls.
  return { status: result.status, stderr: result.stderr, calls: fs.existsSync(calls) ? fs.readFileSync(calls, 'utf8').trim().split('\n') : [] };
}

describe('what the browser tests need from the machine', () => {
  it('does nothing when Chromium and both fonts are there', () => {
    expect(run({ uid: 1000, chromium: true, cjk: true, emoji: true })).toEqual({ status: 0, stderr: '', calls: [] });
  });

  const install = 'apt-get install -y -qq fonts-noto-cjk fonts-noto-color-emoji';
  it.each([
    { who: 'root', machine: { uid: 0 }, calls: ['apt-get update -qq', 'env DEBIAN_FRONTEND=noninteractive', install] },
    {
      who: 'a user whose sudo asks no password',
      machine: { uid: 1000, sudo: true },
      calls: ['sudo apt-get update -qq', 'apt-get update -qq', `sudo env DEBIAN_FRONTEND=noninteractive ${install}`, 'env DEBIAN_FRONTEND=noninteractive', install],
    },
  ])('installs only what is missing as $who', ({ machine, calls }) => {
    expect(run({ ...machine, chromium: true })).toEqual({ status: 0, stderr: 'Installing what the browser tests need: fonts-noto-cjk fonts-noto-color-emoji\n', calls });
  });

  it('stops at once with one line naming the packages when it may not install', () => {
    const { status, stderr, calls } = run({ uid: 1000 });
    expect(status).toBe(1);
    expect(stderr.trim().split('\n')).toEqual(['The browser tests need these Debian packages; install them first: apt-get install chromium fonts-noto-cjk fonts-noto-color-emoji']);
    expect(calls).toEqual([]);
  });
});
