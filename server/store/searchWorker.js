// A search thread's entry: it loads the backend's TypeScript as the backend itself does (tsx),
// which a thread does not inherit from the process that starts it.
require('tsx/cjs');
require('./searchThreadMain.ts');
