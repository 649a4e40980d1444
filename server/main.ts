/** Starts the local backend with settings from the environment. */
import { createServer } from './app';
import { settingsFromEnv, stdoutLog } from './settings';
import { storeName } from './store';

// Nothing useful is left to do when stderr itself cannot be written.
process.stderr.on('error', () => undefined);

async function main() {
  const settings = settingsFromEnv(process.env);
  // Without a log function in the settings, these lines go to the one stdoutLog() gives.
  const say = settings.log ?? stdoutLog();
  const backend = await createServer(settings);
  const url = await backend.listen();
  say(`Valvetone backend on ${url}/radio/api (data: ${storeName(settings)})`);
  if (settings.stationsFile) {
    // Adds up the station counts of the countries: counts of 5, 3 and 2 print as 10.
    const listed = (await backend.db.countries()).reduce((n, c) => n + c.n, 0);
    say(`Stations: ${listed} from ${settings.stationsFile}`);
  }
  if (settings.directory) {
    // Inside this block url is the directory's address and hides the backend's own.
    const { url, countries } = settings.directory;
    say(`Stations: from the directory ${url} (${String(countries)}), loading in the background`);
  }
  if (settings.staticDir) say(`Open ${url}/ in a browser`);
  const stop = () => {
    // Exits with 0 once close() has resolved, not as soon as the signal comes.
    backend.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start prints its message without the stack and exits with 1.
main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
