// A sandbox in a process of its own, for the tests that measure the memory it holds: started with
// `node --expose-gc --import tsx`, it sends its port over IPC, logs to stdout, and answers "rss"
// with its resident size after a full collection.
import { startSandbox } from "./server";

const sandbox = await startSandbox({
  port: 0,
  quiet: false,
  log: (line) => process.stdout.write(line + "\n"),
  ...(JSON.parse(process.env.CHILD_SANDBOX_OPTIONS ?? "{}") as object),
});
process.on("message", (message) => {
  if (message === "rss") {
    const gc = (globalThis as { gc?: () => void }).gc;
    gc?.();
    gc?.();
    process.send!({ rss: process.memoryUsage().rss });
  } else if (message === "close") {
    void sandbox.close().then(() => process.exit(0));
  }
});
process.send!({ port: sandbox.port });
