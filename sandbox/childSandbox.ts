// A sandbox in a process of its own, for the tests that measure the memory it holds: started with
// `node --expose-gc --import tsx`, it sends its port over IPC, logs to stdout, answers "rss" with
// its resident size after a full collection, and closes on "close".
import { startSandbox } from "./server";

const sandbox = await startSandbox({
  port: 0,
  log: (line) => process.stdout.write(line + "\n"),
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
