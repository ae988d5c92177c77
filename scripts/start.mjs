// `npm start`: installs what is missing, builds with the local profile and serves the app on the sandbox.
import { bin, ensurePackages, run } from "./setup.mjs";

ensurePackages();
run(bin("vite"), ["build", "--logLevel", "warn"], {
  env: { ...process.env, ZURIVOZO_PROFILE: "local" },
});
run(bin("tsx"), ["sandbox/main.ts"]);
