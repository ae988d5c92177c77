// Starts the sandbox from the command line: PORT picks the port (0: any free one). The first line
// printed names the address to open; the next the UDP port of the resolver stand-ins. After them it
// prints only what goes wrong, unless SANDBOX_LOG_REQUESTS=1 asks for a line per platform request;
// SANDBOX_PING_ANY=1 lets its ping service run for addresses off this machine.
import { pingAnyVariable } from "./routes/ping";
import { startSandbox } from "./server";

const logRequestsVariable = "SANDBOX_LOG_REQUESTS";

function portFromEnvironment(text: string | undefined): number {
  if (text === undefined || text === "") return 8080;
  if (!/^[0-9]{1,5}$/.test(text) || Number(text) > 65535) {
    throw new Error(`PORT must be a port number from 0 to 65535, not "${text}"`);
  }
  return Number(text);
}

/** A switch: 1 turns it on; unset, empty or 0 leaves it off; anything else is a mistake. */
function switchFromEnvironment(name: string): boolean {
  const text = process.env[name];
  if (text === undefined || text === "" || text === "0") return false;
  if (text === "1") return true;
  throw new Error(`${name} must be 1 or 0, not "${text}"`);
}

async function main(): Promise<void> {
  const logRequests = switchFromEnvironment(logRequestsVariable);
  const pingAnyAddress = switchFromEnvironment(pingAnyVariable);
  const sandbox = await startSandbox({
    port: portFromEnvironment(process.env.PORT),
    logRequests,
    pingAnyAddress,
  });
  console.log(`ZurivOZO sandbox: ${sandbox.url}/`);
  console.log(`resolver stand-ins on UDP port ${sandbox.resolverPort}`);
  if (pingAnyAddress) console.log(`${pingAnyVariable}=1: ping runs for any address`);
  const stop = () => {
    void sandbox.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  const code = (error as NodeJS.ErrnoException).code;
  const message =
    code === "EADDRINUSE"
      ? `port ${process.env.PORT ?? 8080} is in use: set PORT to another port, or 0 for any free one`
      : (error as Error).message;
  console.error(`ZurivOZO sandbox: ${message}`);
  process.exit(1);
});
