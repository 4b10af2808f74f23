/**
 * The sessions of the pages: each bridge socket works in one session, the one its page named by
 * the session's token or a new one. Signing in on one page signs in that page's session only, so
 * a socket opened by anything else, even with the page's cookie, is signed in as nobody.
 */
import crypto from 'node:crypto';
import type { Session } from './channels/types.ts';

/** The most sessions kept; sessions without a page go first, those without a user before them. */
const MAX_SESSIONS = 200;

interface Entry {
  session: Session;
  /** The sockets working in it now. */
  pages: number;
}

export class Sessions {
  private readonly byToken = new Map<string, Entry>();

  /** The session of `resume` when it is one of these (one more page works in it), else a new empty one. */
  open(resume: unknown): { token: string; session: Session } {
    if (typeof resume === 'string' && resume) {
      for (const [token, entry] of this.byToken) {
        if (sameToken(resume, token)) {
          entry.pages++;
          return { token, session: entry.session };
        }
      }
    }
    const token = crypto.randomBytes(32).toString('hex');
    const session: Session = { user: null, mfaPendingUserId: null };
    this.byToken.set(token, { session, pages: 1 });
    this.trim();
    return { token, session };
  }

  /** The session of a token, when it is one of these. */
  find(token: unknown): Session | null {
    if (typeof token !== 'string' || !token) return null;
    for (const [t, entry] of this.byToken) if (sameToken(token, t)) return entry.session;
    return null;
  }

  /** A page of the session has gone; a session left with no page and nobody signed in is forgotten. */
  close(token: string): void {
    const entry = this.byToken.get(token);
    if (!entry) return;
    entry.pages = Math.max(0, entry.pages - 1);
    if (entry.pages === 0 && !entry.session.user && !entry.session.mfaPendingUserId) this.byToken.delete(token);
  }

  /** Signs every session out (another data file was loaded). */
  clearAll(): void {
    for (const { session } of this.byToken.values()) {
      session.user = null;
      session.mfaPendingUserId = null;
    }
  }

  /** Every session now kept. */
  all(): Session[] {
    return [...this.byToken.values()].map((e) => e.session);
  }

  private trim(): void {
    if (this.byToken.size <= MAX_SESSIONS) return;
    const idle = [...this.byToken].filter(([, e]) => e.pages === 0);
    idle.sort(([, a], [, b]) => Number(!!a.session.user) - Number(!!b.session.user));
    for (const [token] of idle) {
      if (this.byToken.size <= MAX_SESSIONS) break;
      this.byToken.delete(token);
    }
  }
}

function sameToken(given: string, token: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}
