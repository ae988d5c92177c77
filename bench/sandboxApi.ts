// The sandbox's steering routes, called as a loopback client (its own Host, no Origin).
import { request } from "node:http";

export function postToSandbox(base: string, path: string, body: unknown): Promise<void> {
  const url = new URL(path, base);
  const payload = Buffer.from(JSON.stringify(body), "utf8");
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: "POST",
        headers: {
          Host: url.host,
          "Content-Type": "application/json",
          "Content-Length": String(payload.length),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("error", reject);
        res.on("end", () => {
          if (res.statusCode === 200) resolve();
          else reject(new Error(`${path} refused: ${res.statusCode} ${Buffer.concat(chunks)}`));
        });
      },
    );
    req.on("error", reject);
    req.end(payload);
  });
}
