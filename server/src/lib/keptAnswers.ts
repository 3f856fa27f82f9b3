/**
 * Written answers a process keeps by key, each with the versions (read from the database) it was
 * written under: one is given again only while the versions read now are the same, the clock has
 * not gone back past its writing, and no time it may change at (`until`) has come. At most `max`
 * (none for 0), the least recently given dropped first.
 */
export class KeptAnswers<Key, Answer> {
  private readonly kept = new Map<
    Key,
    { versions: string; writtenAt: number; until: number | null; answer: Answer }
  >();

  constructor(readonly max: number) {}

  find(key: Key, versions: string, now: number): Answer | undefined {
    const entry = this.kept.get(key);
    if (!entry) return undefined;
    if (
      entry.versions !== versions ||
      now < entry.writtenAt ||
      (entry.until !== null && now >= entry.until)
    ) {
      this.kept.delete(key);
      return undefined;
    }
    this.kept.delete(key);
    this.kept.set(key, entry);
    return entry.answer;
  }

  keep(key: Key, versions: string, now: number, until: number | null, answer: Answer): void {
    if (this.max === 0) return;
    this.kept.delete(key);
    this.kept.set(key, { versions, writtenAt: now, until, answer });
    if (this.kept.size > this.max) {
      const oldest = this.kept.keys().next();
      if (!oldest.done) this.kept.delete(oldest.value);
    }
  }
}
