// The sandbox's routes called as a loopback client (its own Host, no Origin), as the tests and
// the benchmark steer it.
import { request } from "node:http";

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
