/**
 * Stops the servers together, then discards both builds even if a stop rejects.
 */
export default async function globalTeardown(): Promise<void> {
  try {
    await Promise.all((globalThis.quilloraE2eServers ?? []).map((server) => server.stop()));
  } finally {
    globalThis.quilloraE2eWebBuild?.discard();
    globalThis.quilloraE2eConsoleBuild?.discard();
  }
}
