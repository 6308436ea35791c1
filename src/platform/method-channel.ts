/** A host call that the host does not implement. */
export class MissingPluginError extends Error {
  override name = 'MissingPluginError'
}

/** An error reply from the host. */
export class PlatformError extends Error {
  override name = 'PlatformError'
  constructor(
    readonly code: string,
    readonly platformMessage: string | null = null,
  ) {
    super(platformMessage ?? code)
  }
}

export type MethodHandler = (method: string, args: unknown) => Promise<unknown>

const handlers = new Map<string, MethodHandler>()

/**
 * A named channel to the host app. On a native build the host registers a handler through
 * `setHostHandler`; in a plain browser there is none, which callers treat as "not installed".
 */
export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const handler = handlers.get(this.name)
    if (!handler)
      throw new MissingPluginError(`No implementation found for ${method} on ${this.name}`)
    return handler(method, args)
  }

  /** Installs (or with null removes) the host side of this channel. */
  static setHostHandler(name: string, handler: MethodHandler | null): void {
    if (handler) handlers.set(name, handler)
    else handlers.delete(name)
  }
}
