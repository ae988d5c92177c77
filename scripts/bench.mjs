// `npm run bench`: installs what is missing, then builds, serves and measures (see bench/main.ts).
import { bin, ensurePackages, ensureSystemPrograms, run } from "./setup.mjs";

ensurePackages();
ensureSystemPrograms();
run(bin("tsx"), ["bench/main.ts"]);
