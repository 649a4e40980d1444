/** Starts the local backend with settings from the environment. */
import { createServer } from './app';
import { settingsFromEnv, stdoutLog } from './settings';

// Nothing useful is left to do when stderr itself cannot be written.
process.stderr.on('error', () => undefined);

async function main() {
  const settings = settingsFromEnv(process.env);
  const say = settings.log ?? stdoutLog();
  const backend = createServer(settings);
  const url = await backend.listen();
  say(`Valvetone backend on ${url}/radio/api (data: ${settings.dbFile})`);
  if (settings.stationsFile) {
    say(`Stations: ${backend.db.files.listed().length} from ${settings.stationsFile}`);
  }
  if (settings.staticDir) say(`Open ${url}/ in a browser`);
  const stop = () => {
    backend.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
