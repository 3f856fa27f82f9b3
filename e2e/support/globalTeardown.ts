export default async function globalTeardown(): Promise<void> {
  await globalThis.quilloraE2eServer?.stop();
}
