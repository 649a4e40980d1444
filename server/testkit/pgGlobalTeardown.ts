/*
 * Re-exports the named teardown as the default export Jest's globalTeardown calls.
 */
import { teardown } from './pgGlobal';

export default teardown;
