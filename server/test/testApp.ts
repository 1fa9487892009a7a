import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, afterEach } from 'vitest';
import { buildApp } from '../app';
import { testConfig, type ServerConfig } from '../config';
import { fixedClock } from '../lib/clock';

/** The moment every test server stands at unless a test sets its own clock: a Monday mid-month, mid-morning in China. */
export const TEST_NOW = new Date('2026-06-15T10:30:00+08:00');

const opened: { app: FastifyInstance; dir: string }[] = [];

afterEach(async () => {
  for (const { app, dir } of opened.splice(0)) {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

const openedForFile: { app: FastifyInstance; dir: string }[] = [];

afterAll(async () => {
  for (const { app, dir } of openedForFile.splice(0)) {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

async function openApp(overrides: Partial<ServerConfig>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-test-'));
  const app = await buildApp({ config: testConfig(dir, { clock: fixedClock(TEST_NOW), ...overrides }) });
  return { app, dir };
}

/** A server on a fresh database in a temporary data folder with a set clock (TEST_NOW unless given), closed after the test. */
export async function freshApp(overrides: Partial<ServerConfig> = {}): Promise<FastifyInstance> {
  const opening = await openApp(overrides);
  opened.push(opening);
  return opening.app;
}

/** The same, shared by the tests of a file (opened in beforeAll) and closed after the last of them. */
export async function appForFile(overrides: Partial<ServerConfig> = {}): Promise<FastifyInstance> {
  const opening = await openApp(overrides);
  openedForFile.push(opening);
  return opening.app;
}

export interface Owner {
  token: string;
  storeId: number;
  phone: string;
  password: string;
  nickname: string;
}

let counter = 0;

/** Opens a store through the sign-up route and returns its owner's session. */
export async function registerOwner(app: FastifyInstance, input: Partial<{ phone: string; password: string; nickname: string; storeName: string }> = {}): Promise<Owner> {
  counter++;
  const phone = input.phone ?? `1380000${String(1000 + counter).slice(-4)}`;
  const password = input.password ?? 'secret123';
  const nickname = input.nickname ?? `store${counter}x`;
  const reply = await app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { storeName: input.storeName ?? `测试店${counter}`, storeNickname: nickname, realName: '老板', phone, password, role: 'boss' },
  });
  const body = reply.json();
  if (!body.success) throw new Error(`register failed: ${reply.body}`);
  return { token: body.data.token, storeId: body.data.storeId, phone, password, nickname };
}

/** An injected request with the bearer token; the reply's JSON body and status. */
export async function call(app: FastifyInstance, token: string | null, options: InjectOptions) {
  const reply = await app.inject({ ...options, headers: { ...(options.headers ?? {}), ...(token ? { authorization: `Bearer ${token}` } : {}) } });
  return { status: reply.statusCode, body: reply.json() as { success: boolean; message?: string; data?: any; [k: string]: any } };
}

