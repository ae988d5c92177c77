// The sandbox's steering routes, called as a loopback client.
import { sendToSandbox } from "../sandbox/client";

export async function postToSandbox(base: string, path: string, body: unknown): Promise<void> {
  const answer = await sendToSandbox(base, "POST", path, body);
  if (answer.status !== 200) {
    throw new Error(`${path} refused: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
}
