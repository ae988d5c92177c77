// The sandbox's steering routes, called as a loopback client.
import { sendToSandbox } from "../sandbox/client";

/** Calls a steering route and fails unless it answered 200. */
export async function callSandbox(
  base: string,
  method: "POST" | "PUT" | "DELETE",
  path: string,
  body?: unknown,
): Promise<void> {
  const answer = await sendToSandbox(base, method, path, body);
  if (answer.status !== 200) {
    throw new Error(`${method} ${path} refused: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
}

export const postToSandbox = (base: string, path: string, body: unknown): Promise<void> =>
  callSandbox(base, "POST", path, body);
