// `npm test`: installs what is missing, then runs the checks, the unit tests and the browser tests.
import { bin, ensurePackages, ensureSystemPrograms, run } from "./setup.mjs";

ensurePackages();
ensureSystemPrograms();
run("npm", ["run", "check"]);
run(bin("vitest"), ["run"]);
run(bin("vitest"), ["run", "--config", "vitest.browser.config.ts"]);
