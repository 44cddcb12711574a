// Starts the farm service: `node server/dist/main.js` once built (`npm run build -w server`), or
// `node --import tsx server/src/main.ts` in development, from the repo root or server/.
import * as nodeModule from 'node:module';

// Node keeps the compiled code of the service and its packages on disk (in the system's
// temporary folder), so a restart skips compiling them again. It must be on before they load,
// hence the service itself is imported only after.
// (Node 22.1 and later; the type declarations here are older.)
(nodeModule as { enableCompileCache?: () => unknown }).enableCompileCache?.();
await import('./serve.js');
