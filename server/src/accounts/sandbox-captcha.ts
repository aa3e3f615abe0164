/** Codes kept; the oldest leave first. */
const KEPT = 500;

/**
 * With the SMS sandbox, the graphic codes drawn lately, by id, for tests and demos to read back; kept
 * in memory only, as the SMS outbox is.
 */
export class SandboxCaptchas {
  private readonly codes = new Map<string, string>();

  remember(id: string, code: string): void {
    this.codes.set(id, code);
    if (this.codes.size > KEPT) {
      const oldest = this.codes.keys().next().value;
      if (oldest !== undefined) this.codes.delete(oldest);
    }
  }

  codeOf(id: string): string | undefined {
    return this.codes.get(id);
  }
}
