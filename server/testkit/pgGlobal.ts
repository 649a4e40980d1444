/** Jest's start and end of the backend's PostgreSQL run: one server for every test file. */
import { startCluster, type Cluster } from './pgCluster';

const held = globalThis as { valvetonePg?: Cluster };

export default function setup(): void {
  held.valvetonePg = startCluster();
  // Test workers start after this and inherit the address.
  process.env.VALVETONE_TEST_PG_URL = held.valvetonePg.url;
}

export function teardown(): void {
  held.valvetonePg?.stop();
  held.valvetonePg = undefined;
}
