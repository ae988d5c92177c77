// Starts the sandbox from the command line: PORT picks the port (0: any free one). The first line
// printed names the address to open; the next the UDP port of the resolver stand-ins.
import { startSandbox } from "./server";

function portFromEnvironment(text: string | undefined): number {
  if (text === undefined || text === "") return 8080;
  if (!/^[0-9]{1,5}$/.test(text) || Number(text) > 65535) {
    throw new Error(`PORT must be a port number from 0 to 65535, not "${text}"`);
  }
  return Number(text);
}

async function main(): Promise<void> {
  const sandbox = await startSandbox({ port: portFromEnvironment(process.env.PORT) });
  console.log(`ZurivOZO sandbox: ${sandbox.url}/`);
  console.log(`resolver stand-ins on UDP port ${sandbox.resolverPort}`);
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
