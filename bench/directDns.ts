// The resolver timing's reference: the same root NS queries the sandbox's measure call sends, sent
// straight from Node over UDP to the same stand-in responder, one after the other.
import { createSocket, type RemoteInfo, type Socket } from "node:dgram";
import { randomInt } from "node:crypto";
import { isIPv6 } from "node:net";
import { decode, encode, RECURSION_DESIRED } from "dns-packet";

/** Milliseconds for `queries` answered queries in a row, a socket of their own included. */
export async function measureDirectDns(
  address: string,
  port: number,
  queries: number,
  timeoutMs: number,
): Promise<number> {
  const started = performance.now();
  const socket = await bound(isIPv6(address) ? "::1" : "127.0.0.1");
  try {
    for (let i = 0; i < queries; i++) await ask(socket, address, port, timeoutMs);
  } finally {
    socket.close();
  }
  return performance.now() - started;
}

function bound(address: string): Promise<Socket> {
  const socket = createSocket(isIPv6(address) ? "udp6" : "udp4");
  return new Promise((resolve, reject) => {
    socket.once("error", reject);
    socket.bind({ address, port: 0 }, () => {
      socket.off("error", reject);
      resolve(socket);
    });
  });
}

function ask(socket: Socket, address: string, port: number, timeoutMs: number): Promise<void> {
  const id = randomInt(0, 65536);
  const query = encode({
    type: "query",
    id,
    flags: RECURSION_DESIRED,
    questions: [{ type: "NS", name: ".", class: "IN" }],
  });
  return new Promise((resolve, reject) => {
    const done = (error?: Error) => {
      clearTimeout(timer);
      socket.off("message", onMessage);
      if (error === undefined) resolve();
      else reject(error);
    };
    const onMessage = (message: Buffer, from: RemoteInfo) => {
      if (from.address !== address || from.port !== port) return;
      const answer = decode(message);
      if (answer.type === "response" && answer.id === id) done();
    };
    const timer = setTimeout(
      () => done(new Error(`no answer from ${address}:${port} within ${timeoutMs} ms`)),
      timeoutMs,
    );
    socket.on("message", onMessage);
    socket.send(query, port, address, (error) => {
      if (error) done(error);
    });
  });
}
