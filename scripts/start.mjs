// `npm start`: installs what is missing, builds with the local profile and serves the app on the sandbox.
import { bin, ensurePackages, run } from "./setup.mjs";

ensurePackages();
run(bin("vite"), ["build", "--logLevel", "warn"], {
  // A production build whatever NODE_ENV the caller has (a test runner sets "test").
  env: { ...process.env, ZURIVOZO_PROFILE: "local", NODE_ENV: "production" },
});
run(bin("tsx"), ["sandbox/main.ts"]);
