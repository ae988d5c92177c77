// `npm start`: installs what is missing, builds with the local profile and serves the app on the sandbox.
import { bin, ensurePackages, run } from "./setup.mjs";

// The browser test of this command runs it beside other tests, which an install would pull the
// packages from under.
if (!process.env.ZURIVOZO_SKIP_INSTALL) ensurePackages();
run(bin("vite"), ["build", "--logLevel", "warn"], {
  // A production build whatever NODE_ENV the caller has (a test runner sets "test").
  env: { ...process.env, ZURIVOZO_PROFILE: "local", NODE_ENV: "production" },
});
run(bin("tsx"), ["sandbox/main.ts"]);
