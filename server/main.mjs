// Runs the local station service on 127.0.0.1:STATION_PORT until interrupted.
import { startServer } from './app.mjs';
import { loadSettings } from './env.mjs';

const settings = loadSettings();
if (!settings.secretId || !settings.secretKey) {
  console.error(
    'VITE_COS_SECRET_ID / VITE_COS_SECRET_KEY are not set: every logo request will get 403',
  );
}
try {
  const service = await startServer({ port: settings.port });
  console.log(`station service on ${service.url}`);
  const stop = () => service.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (err) {
  console.error(`station service failed to start: ${/** @type {Error} */ (err).message}`);
  process.exit(1);
}
