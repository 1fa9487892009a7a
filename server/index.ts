/*
 * Starts the server from the environment's configuration and closes it on SIGINT or SIGTERM.
 */
import { buildApp } from './app';
import { configFromEnv } from './config';
import { DEMO_OWNER, DEMO_STORES } from './seed/demo';

const config = configFromEnv();
const app = await buildApp({ config });

try {
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  console.error(error);
  process.exit(1);
}

/**
 * Read from the bound socket because a configured port of 0 lets the system choose one.
 */
const port = (app.server.address() as { port: number }).port;
console.log(`门店老板端已启动：http://localhost:${port}/boss/`);
console.log(`数据目录：${config.dataDir}`);
if (config.seedDemo) {
  console.log(`演示账号：店铺昵称 ${DEMO_STORES[0].nickname}（或 ${DEMO_STORES[1].nickname}），手机号 ${DEMO_OWNER.phone}，密码 ${config.demoPassword}`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Exiting waits for close, so shutdown work finishes first.
    void app.close().then(() => process.exit(0));
  });
}
