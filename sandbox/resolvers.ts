// The resolver stand-ins: real DNS queries over UDP, sent only to responders the sandbox bound
// itself on loopback addresses, so that no query can reach a resolver that would forward it out.
import { createSocket, type RemoteInfo, type Socket } from "node:dgram";
import { randomInt } from "node:crypto";
import { BlockList, isIPv4, isIPv6 } from "node:net";
import {
  decode,
  encode,
  RECURSION_AVAILABLE,
  RECURSION_DESIRED,
  type Answer,
  type DecodedPacket,
  type Packet,
  type Question,
} from "dns-packet";
import pLimit from "p-limit";
import { HttpError } from "./http";

/** The most queries in flight at once, across all callers. */
export const maxQueriesAtOnce = 16;
/** The most measure calls that may wait for a turn before further ones are refused. */
export const maxMeasuresWaiting = 200;
export const maxQueries = 20;
export const maxQueryTimeoutMs = 10_000;
export const maxResolverDelayMs = 60_000;
export const maxDropEvery = 1_000_000;
/** The most addresses with a responder bound at once (each holds a socket); idle ones give way. */
export const maxResponders = 64;
const dnsPort = 53;

export interface Steering {
  /** An answer goes out this long after its query arrived. */
  delayMs: number;
  /** Every n-th query the responder receives gets no answer; 0 drops none. */
  dropEvery: number;
}

export type Measurement =
  | {
      /** The answer time of each answered query, in order, in milliseconds. */
      times: number[];
      /** Queries that got no answer within their timeout. */
      lost: number;
    }
  /**
   * An address this machine cannot time, told as an outcome and not as an error status: on a
   * phone it would be timed, and an error status would fill the page's console on every list.
   */
  | { unreachable: string };

interface Responder {
  socket: Socket;
  received: number;
  /** Answers held back by a delay, each with the send that ends its wait. */
  pending: Map<NodeJS.Timeout, () => void>;
  /** Measurements using it now: it is not closed under them. */
  users: number;
}

const loopbackV4 = new BlockList();
loopbackV4.addSubnet("127.0.0.0", 8, "ipv4");
const loopbackV6 = new BlockList();
loopbackV6.addAddress("::1", "ipv6");

/** An IP literal as a resolver's address: no zone index, which names an interface, not a host. */
export function isResolverAddress(text: string): boolean {
  return (isIPv4(text) || isIPv6(text)) && !text.includes("%");
}

/** The address in one spelling when it is a loopback IP literal, else null. */
export function loopbackAddress(text: string): string | null {
  if (!isResolverAddress(text)) return null;
  if (isIPv4(text)) return loopbackV4.check(text, "ipv4") ? text : null;
  if (isIPv6(text) && loopbackV6.check(text, "ipv6")) return "::1";
  return null;
}

export class ResolverStandIns {
  private readonly responders = new Map<string, Promise<Responder>>();
  private readonly steering = new Map<string, Steering>();
  private readonly clients = new Set<Socket>();
  private readonly inFlight = pLimit(maxQueriesAtOnce);
  private closed = false;

  private constructor(
    /** The UDP port every responder listens on: 53 where the sandbox may bind it. */
    readonly port: number,
    first: Socket,
  ) {
    this.responders.set("127.0.0.1", Promise.resolve(this.responderOn("127.0.0.1", first)));
  }

  /**
   * Finds out whether UDP port 53 on loopback can be bound, else takes one free port. The socket
   * bound to find out stays as 127.0.0.1's responder, so a second sandbox on the machine finds the
   * port taken and uses a free one rather than finding its addresses held.
   */
  static async start(): Promise<ResolverStandIns> {
    let socket: Socket;
    try {
      socket = await bindUdp("127.0.0.1", dnsPort);
    } catch {
      socket = await bindUdp("127.0.0.1", 0);
    }
    return new ResolverStandIns(socket.address().port, socket);
  }

  /** Steers the responder at a loopback address (in `loopbackAddress`'s spelling). */
  steer(address: string, steering: Steering): void {
    this.steering.set(address, steering);
    void this.responders.get(address)?.then((responder) => (responder.received = 0));
  }

  /** Every responder answers at once again and drops none; answers held back go out now. */
  clearSteering(): void {
    this.steering.clear();
    for (const responder of this.responders.values()) {
      void responder.then(
        (r) => {
          r.received = 0;
          for (const [timer, send] of r.pending) {
            clearTimeout(timer);
            if (!this.closed) send();
          }
          r.pending.clear();
        },
        () => {},
      );
    }
  }

  /**
   * Sends `queries` root NS queries one after the other to the responder at `address`, each with
   * its own timeout. Refuses an address it cannot answer for before anything is sent. Once the
   * signal is aborted (the asker went away) no further query is sent or waited for.
   */
  async measure(
    address: string,
    queries: number,
    timeoutMs: number,
    signal?: AbortSignal,
  ): Promise<Measurement> {
    const target = loopbackAddress(address);
    if (target === null) return { unreachable: `${address} is not reachable from this machine` };
    if (this.inFlight.pendingCount >= maxMeasuresWaiting) {
      throw new HttpError(429, `too many resolver queries waiting (${maxMeasuresWaiting})`);
    }
    const responder = await this.responder(target);
    if (typeof responder === "string") {
      return { unreachable: `${address} is not reachable from this machine: ${responder}` };
    }
    try {
      return await this.series(target, queries, timeoutMs, signal);
    } finally {
      responder.users -= 1;
    }
  }

  private async series(
    target: string,
    queries: number,
    timeoutMs: number,
    signal: AbortSignal | undefined,
  ): Promise<Measurement> {
    const client = await bindUdp(isIPv6(target) ? "::1" : "127.0.0.1", 0);
    this.clients.add(client);
    try {
      const times: number[] = [];
      let lost = 0;
      for (let i = 0; i < queries && !this.closed && !signal?.aborted; i++) {
        const time = await this.inFlight(() => this.ask(client, target, timeoutMs, signal));
        if (time === null) lost += 1;
        else times.push(time);
      }
      return { times, lost };
    } finally {
      // A close of the sandbox meanwhile has closed it already.
      if (this.clients.delete(client)) client.close();
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    this.clearSteering();
    for (const client of this.clients) client.close();
    this.clients.clear();
    const responders = await Promise.allSettled(this.responders.values());
    this.responders.clear();
    for (const outcome of responders) {
      if (outcome.status === "fulfilled") outcome.value.socket.close();
    }
  }

  /**
   * The responder at the address, bound on first use and counted as in use; or why the port there
   * cannot be had.
   */
  private async responder(address: string): Promise<Responder | string> {
    let responder = this.responders.get(address);
    if (responder === undefined) {
      if (this.responders.size >= maxResponders && !(await this.closeIdleResponder())) {
        return `the sandbox times at most ${maxResponders} addresses at once`;
      }
      responder = this.responders.get(address);
    }
    if (responder === undefined) {
      responder = bindUdp(address, this.port).then((socket) => this.responderOn(address, socket));
    }
    // Kept in the order of use, so that the one used longest ago is the first to give way.
    this.responders.delete(address);
    this.responders.set(address, responder);
    try {
      const bound = await responder;
      bound.users += 1;
      return bound;
    } catch (error) {
      // Not kept: the other program may let the port go later.
      if (this.responders.get(address) === responder) this.responders.delete(address);
      const code = (error as NodeJS.ErrnoException).code;
      return code === "EADDRINUSE"
        ? `UDP port ${this.port} there is held by another program`
        : `UDP port ${this.port} there cannot be bound (${code ?? String(error)})`;
    }
  }

  /**
   * Closes the responder used longest ago that nothing waits on; 127.0.0.1's stays, as it holds
   * the port for this sandbox. False when every one is in use.
   */
  private async closeIdleResponder(): Promise<boolean> {
    for (const [address, entry] of this.responders) {
      if (address === "127.0.0.1") continue;
      const responder = await entry.catch(() => null);
      if (responder === null || responder.users > 0 || responder.pending.size > 0) continue;
      if (this.responders.get(address) !== entry) continue;
      this.responders.delete(address);
      responder.socket.close();
      return true;
    }
    return false;
  }

  private responderOn(address: string, socket: Socket): Responder {
    const responder: Responder = { socket, received: 0, pending: new Map(), users: 0 };
    socket.on("message", (message, from) => this.answer(address, responder, message, from));
    return responder;
  }

  private answer(address: string, responder: Responder, message: Buffer, from: RemoteInfo): void {
    // Only loopback can reach a loopback socket; the check keeps answers on the machine regardless.
    if (loopbackAddress(from.address) === null) return;
    let query: DecodedPacket;
    try {
      query = decode(message);
    } catch {
      return;
    }
    if (query.type !== "query") return;
    responder.received += 1;
    const { delayMs, dropEvery } = this.steering.get(address) ?? { delayMs: 0, dropEvery: 0 };
    if (dropEvery > 0 && responder.received % dropEvery === 0) return;
    const reply = answerTo(query);
    const send = () => responder.socket.send(reply, from.port, from.address, () => {});
    if (delayMs === 0) {
      send();
      return;
    }
    // A timer may fire within its last millisecond; the answer never leaves before its delay.
    const due = performance.now() + delayMs;
    const wait = (ms: number) => {
      const timer = setTimeout(() => {
        responder.pending.delete(timer);
        const left = due - performance.now();
        if (left > 0) wait(left);
        else send();
      }, ms);
      responder.pending.set(timer, send);
    };
    wait(delayMs);
  }

  /**
   * One root NS query; resolves with its answer time, or null when no answer came in time or the
   * signal was aborted.
   */
  private ask(
    client: Socket,
    address: string,
    timeoutMs: number,
    signal: AbortSignal | undefined,
  ): Promise<number | null> {
    const id = randomInt(0, 65536);
    const question: Question = { type: "NS", name: ".", class: "IN" };
    const query = encode({ type: "query", id, flags: RECURSION_DESIRED, questions: [question] });
    return new Promise((resolve) => {
      let sentAt = 0;
      const done = (time: number | null) => {
        clearTimeout(timer);
        client.off("message", onMessage);
        client.off("close", onClose);
        signal?.removeEventListener("abort", onClose);
        resolve(time);
      };
      const onMessage = (message: Buffer, from: RemoteInfo) => {
        const arrived = performance.now();
        if (from.address !== address || from.port !== this.port) return;
        let answer: DecodedPacket;
        try {
          answer = decode(message);
        } catch {
          return;
        }
        // A late answer to an earlier query of the series is not this one's.
        if (answer.type !== "response" || answer.id !== id) return;
        if (answer.questions?.[0]?.name !== "." || answer.questions[0].type !== "NS") return;
        done(arrived - sentAt);
      };
      const onClose = () => done(null);
      if (signal?.aborted) {
        resolve(null);
        return;
      }
      const timer = setTimeout(() => done(null), timeoutMs);
      client.on("message", onMessage);
      client.once("close", onClose);
      signal?.addEventListener("abort", onClose);
      sentAt = performance.now();
      client.send(query, this.port, address, (error) => {
        if (error) done(null);
      });
    });
  }
}

/** A well-formed answer to any question; the root zone's NS question gets a couple of servers. */
function answerTo(query: DecodedPacket): Buffer {
  const flags = RECURSION_AVAILABLE | ((query.flags ?? 0) & RECURSION_DESIRED);
  const questions = query.questions ?? [];
  const response: Packet = {
    type: "response",
    id: query.id ?? 0,
    flags,
    questions,
    answers: questions.flatMap(recordsFor),
  };
  try {
    return encode(response);
  } catch {
    // A question the library cannot write back: a format error, as a resolver would answer.
    return encode({ type: "response", id: query.id ?? 0, flags: flags | formatError });
  }
}

const formatError = 1;

function recordsFor(question: Question): Answer[] {
  const base = { name: question.name, class: "IN" as const, ttl: 3600 };
  switch (question.type) {
    case "NS":
      return ["a.root-servers.net", "b.root-servers.net"].map((data) => ({
        ...base,
        type: "NS" as const,
        ttl: 518_400,
        data,
      }));
    case "A":
      return [{ ...base, type: "A", data: "127.0.0.1" }];
    case "AAAA":
      return [{ ...base, type: "AAAA", data: "::1" }];
    default:
      return [];
  }
}

/** A UDP socket bound to exactly this address and port, or the bind's error. */
function bindUdp(address: string, port: number): Promise<Socket> {
  const socket = createSocket(
    isIPv6(address) ? { type: "udp6", ipv6Only: true } : { type: "udp4" },
  );
  return new Promise((resolve, reject) => {
    const failed = (error: Error) => {
      socket.close();
      reject(error);
    };
    socket.once("error", failed);
    socket.bind({ address, port, exclusive: true }, () => {
      socket.off("error", failed);
      // A send error reaches the send's own callback; nothing else may end the process.
      socket.on("error", () => {});
      resolve(socket);
    });
  });
}
