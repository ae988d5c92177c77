// The one error of the platform's services: the service that failed and a code the caller switches
// on. It prints as that service's own error name ("TunnelError: ..."), as the log lines have it.

/** The platform's services, by the names their calls and events carry over the bridge. */
export type ServiceName =
  | "tunnel"
  | "ads"
  | "links"
  | "ping"
  | "address"
  | "speedTest"
  | "http"
  | "resolverTiming"
  | "storage"
  | "dnsInUse";

/**
 * - `unavailable`: the service, or the sandbox standing in for it, cannot be reached, or is steered
 *   to fail;
 * - `refused`: it answered no (the configuration parser, an argument it does not take, no ad ready);
 * - `unreachable`: a resolver that cannot be reached from where the phone sits;
 * - `malformed`: an answer or event the app cannot read;
 * - `aborted`: the caller gave up;
 * - `unknown`: no such call.
 */
export type PlatformErrorCode =
  "unavailable" | "refused" | "unreachable" | "malformed" | "aborted" | "unknown";

const errorNames: Readonly<Record<ServiceName, string>> = {
  tunnel: "TunnelError",
  ads: "AdServiceError",
  links: "LinkError",
  ping: "PingError",
  address: "AddressLookupError",
  speedTest: "SpeedTestError",
  http: "HttpError",
  resolverTiming: "ResolverTimingError",
  storage: "StorageError",
  dnsInUse: "DnsInUseError",
};

export class PlatformError extends Error {
  constructor(
    readonly service: ServiceName,
    readonly code: PlatformErrorCode,
    message: string,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = errorNames[service];
  }
}

/**
 * Whether `error` is the platform's, of this service and, when given, with this code. Told by its
 * members, not its class: an implementation loaded apart from the app (a native shell's bridge,
 * a test's fake) makes errors of the same shape.
 */
export function isPlatformError(
  error: unknown,
  service: ServiceName,
  code?: PlatformErrorCode,
): error is PlatformError {
  const candidate = error as Partial<PlatformError> | null;
  return (
    error instanceof Error &&
    candidate?.service === service &&
    typeof candidate.code === "string" &&
    (code === undefined || candidate.code === code)
  );
}
