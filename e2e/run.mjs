#!/usr/bin/env node
// The end-to-end journeys: the exported web build in headless Chromium against the local service
// in test mode. `npm test` runs this after the web export; to run it alone:
//   EXPO_PUBLIC_API_HOST=http://127.0.0.1:8797 npx expo export --platform web --output-dir dist-web
//   node e2e/run.mjs [words of journey names to run only those]
import { register } from 'tsx/esm/api';

register();
const { main } = await import('./harness/main.ts');
const code = await main(process.argv.slice(2));
// The service and browser are closed by now; anything a library left running must not keep us.
process.exit(code);
