// The sandbox's routes called as a loopback client (its own Host, no Origin), as the tests and
// the benchmark steer it.
import { request, type IncomingMessage } from "node:http";

export interface ApiAnswer<T = unknown> {
  status: number;
  /** The parsed JSON body, or the text when it is not JSON. */
  body: T;
}

export function sendToSandbox<T>(
  base: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<ApiAnswer<T>> {
  const url = new URL(path, base);
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body), "utf8");
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method,
        headers: {
          Host: url.host,
          ...(payload && {
            "Content-Type": "application/json",
            "Content-Length": String(payload.length),
          }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("error", reject);
        res.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // Not JSON: the text itself is the answer.
          }
          resolve({ status: res.statusCode ?? 0, body: parsed as T });
        });
      },
    );
    req.on("error", reject);
    req.end(payload);
  });
}

/**
 * Hands each server-sent event of a stream to `onEvent` as it completes: its name (null for an
 * unnamed one, as the stages are) and its data line; an event without data is passed over.
 */
export function onServerEvents(
  res: IncomingMessage,
  onEvent: (name: string | null, data: string) => void,
): void {
  let buffer = "";
  res.setEncoding("utf8");
  res.on("data", (chunk: string) => {
    buffer += chunk;
    for (let end = buffer.indexOf("\n\n"); end >= 0; end = buffer.indexOf("\n\n")) {
      const event = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const data = /^data: (.*)$/m.exec(event)?.[1];
      if (data !== undefined) onEvent(/^event: (.*)$/m.exec(event)?.[1] ?? null, data);
    }
  });
}
