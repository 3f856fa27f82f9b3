export default async function globalTeardown(): Promise<void> {
  try {
    await globalThis.quilloraE2eServer?.stop();
  } finally {
    globalThis.quilloraE2eWebBuild?.discard();
    globalThis.quilloraE2eConsoleBuild?.discard();
  }
}
