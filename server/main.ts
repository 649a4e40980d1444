/** Starts the local backend with settings from the environment. */
import { createServer } from './app';
import { settingsFromEnv } from './settings';

async function main() {
  const settings = settingsFromEnv(process.env);
  const backend = createServer(settings);
  const url = await backend.listen();
  process.stdout.write(`Valvetone backend on ${url}/radio/api (data: ${settings.dbFile})\n`);
  if (settings.stationsFile) {
    const n = backend.db.files.listed().length;
    process.stdout.write(`Stations: ${n} from ${settings.stationsFile}\n`);
  }
  if (settings.staticDir) process.stdout.write(`Open ${url}/ in a browser\n`);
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
