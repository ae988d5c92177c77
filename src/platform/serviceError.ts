// The error of a platform service that is unavailable or refused, shared by every implementation.
// Each service keeps an error name of its own, since the log lines show it.

/** A service that is unavailable or refused; the message is the service's own reason. */
export abstract class PlatformServiceError extends Error {
  /** The service, as the platform names it: `tunnel`, `ads`, `ping`, ... */
  abstract readonly service: string;

  constructor(
    readonly reason: string,
    cause?: unknown,
  ) {
    super(reason, cause === undefined ? undefined : { cause });
  }
}

/** A refusal of the tunnel service, e.g. the configuration parser's. */
export class TunnelError extends PlatformServiceError {
  override readonly name = "TunnelError";
  readonly service = "tunnel";
}

/** A refusal of the ad network, e.g. no ad loaded for the placement. */
export class AdServiceError extends PlatformServiceError {
  override readonly name = "AdServiceError";
  readonly service = "ads";
}

/** The ping service refused the arguments, found no program, or could not be reached. */
export class PingError extends PlatformServiceError {
  override readonly name = "PingError";
  readonly service = "ping";
}

/** The address lookup was refused or could not be reached. */
export class AddressLookupError extends PlatformServiceError {
  override readonly name = "AddressLookupError";
  readonly service = "address";
}

/** A failed speed test: the server could not be reached or refused. */
export class SpeedTestError extends PlatformServiceError {
  override readonly name = "SpeedTestError";
  readonly service = "speedTest";
}

/** The resolver timing service refused the address or could not be reached. */
export class ResolverTimingError extends PlatformServiceError {
  override readonly name = "ResolverTimingError";
  readonly service = "resolverTiming";
}

/**
 * The resolver cannot be reached from where the phone sits (in the sandbox: any address but its own
 * stand-ins), so it was not timed; not a fault of the service.
 */
export class ResolverUnreachableError extends ResolverTimingError {}

/** Storage on the phone refused: full, blocked, or a key outside the app's own. */
export class StorageError extends PlatformServiceError {
  override readonly name = "StorageError";
  readonly service = "storage";
}

/** The phone's connectivity service could not say which DNS it uses, or could not be reached. */
export class DnsInUseError extends PlatformServiceError {
  override readonly name = "DnsInUseError";
  readonly service = "dnsInUse";
}
