/**
 * The service's door to the settings: every key but those that ordinary work keeps is an
 * administrator's (the company's payment details printed on every invoice, the mail server, the
 * numbering ...), every change leaves an audit row with the old and the new value (secrets
 * masked), the checks on values that end up inside every printable page, the SMTP password kept
 * off the page, and the company logo.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Ledger } from '../db/ledger.ts';
import { LOCK_DATE_KEY } from '../db/sys.ts';
import { checkPicture, MAX_LOGO_PIXELS } from '../shared/images.ts';
import { isWorkSetting } from '../shared/rights.ts';
import { flag, text } from '../shared/values.ts';
import type { CallContext, FileFilter } from './channels/types.ts';
import { checkedSetting } from './setting-values.ts';
import { MASK, secretKey } from './wrapper.ts';

/** The longest value written into an audit row, in characters; a longer one is cut with "…". */
const AUDIT_VALUE_CHARS = 100;

/** What the page sees in place of a stored SMTP password; sending it back keeps the stored one. */
export const PASSWORD_PLACEHOLDER = '\u2022'.repeat(10);

export const ADMIN_ONLY = 'Admin only setting';
export const DEFAULT_ACCENT = '#7068BD';
/** The largest logo accepted, in bytes of the image file. */
export const MAX_LOGO_BYTES = 1_572_864;
export const LOGO_TOO_BIG = 'Please use an image under 1.5 MB (a PNG or JPG around 600 px wide is ideal)';
const NOT_AN_IMAGE = 'The logo must be a PNG, JPG, GIF, WebP or SVG image';

const IMAGE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
};

/** The filter of the logo's open dialog. */
export const IMAGE_FILTER: FileFilter = { name: 'Images', extensions: Object.keys(IMAGE_TYPES) };

const LOGO_URL = /^data:image\/(png|jpeg|gif|webp|svg\+xml);base64,([A-Za-z0-9+/]*={0,2})$/;

/** The media type of an image file by its extension in any letter case; undefined for any other file. */
export function imageType(file: string): string | undefined {
  return IMAGE_TYPES[path.extname(file).slice(1).toLowerCase()];
}

/** Every setting as the page may see it: the SMTP password replaced by the placeholder when one is stored. */
export function settingsForPage(ledger: Ledger): Record<string, string> {
  const all = ledger.getSettings();
  if (all.smtp_password !== undefined) all.smtp_password = all.smtp_password ? PASSWORD_PLACEHOLDER : '';
  return all;
}

/** Refuses a key with "Admin only setting" unless ordinary work keeps it or the caller is an administrator now. */
export function guardKey(ctx: CallContext, key: string): void {
  if (!isWorkSetting(key)) ctx.requireAdmin(ADMIN_ONLY);
}

/** A value as an audit row shows it: masked for a secret, a logo by its type and size, long text cut. */
function auditValue(key: string, value: string | undefined): string {
  if (value === undefined || value === '') return '(empty)';
  if (secretKey(key)) return MASK;
  const logo = /^data:([^;,]+);base64,/.exec(value);
  if (logo) return `(${logo[1]}, ${Buffer.byteLength(value.slice(logo[0].length), 'base64')} bytes)`;
  const chars = Array.from(value);
  return JSON.stringify(
    chars.length > AUDIT_VALUE_CHARS ? `${chars.slice(0, AUDIT_VALUE_CHARS).join('')}\u2026` : value,
  );
}

/** The detail of a setting's audit row: "key: old → new". */
export function settingChange(key: string, before: string | undefined, after: string): string {
  return `${key}: ${auditValue(key, before)} \u2192 ${auditValue(key, after)}`;
}

/** True for a logo value the printable pages may carry: empty, or a Base64 data URL of an image within the size limit. */
export function isLogoValue(value: string): boolean {
  if (value === '') return true;
  const m = LOGO_URL.exec(value);
  return m !== null && Buffer.byteLength(m[2], 'base64') <= MAX_LOGO_BYTES;
}

/**
 * The text to store for `key`, or undefined when the stored value stays as it is (the password
 * placeholder). Refuses a value outside its key's domain (app/main/setting-values.ts) and a logo
 * that is not an image data URL; an accent colour that is not "#" and six hexadecimal digits
 * becomes the default.
 */
export function settingValue(key: string, value: unknown): string | undefined {
  const v = checkedSetting(key, value);
  switch (key) {
    case 'smtp_password':
      return v === PASSWORD_PLACEHOLDER ? undefined : v;
    case 'smtp_secure':
      return flag(value) ? '1' : '0';
    case 'template_accent':
      return /^#[0-9A-Fa-f]{6}$/.test(v) ? v : DEFAULT_ACCENT;
    case 'template_logo':
      if (!isLogoValue(v)) throw new Error(NOT_AN_IMAGE);
      if (v !== '' && !v.startsWith('data:image/svg+xml')) {
        checkPicture(Buffer.from(v.slice(v.indexOf(',') + 1), 'base64'), MAX_LOGO_PIXELS, 'of the logo');
      }
      return v;
    case LOCK_DATE_KEY:
      // Only an administrator sets it, through its own audited channel.
      throw new Error('The lock date is set under Settings › Financial year');
    default:
      return v;
  }
}

/** Creates the received-invoices folder with its parents; refuses a relative path or one that cannot be made. */
export function useFolder(folder: string): void {
  if (folder === '') return;
  try {
    if (!path.isAbsolute(folder)) throw new Error('choose a full folder path');
    fs.mkdirSync(folder, { recursive: true });
    if (!fs.statSync(folder).isDirectory()) throw new Error(`${folder} is not a folder`);
  } catch (e) {
    throw new Error(`Cannot use that folder: ${(e as Error).message}`);
  }
}

function username(ctx: CallContext): string {
  return ctx.session.user?.username ?? '';
}

/**
 * Stores one setting for the signed-in user, with the guard and the checks; a change of value
 * leaves an audit row "settings:set" with "key: old → new", a secret masked.
 */
export function setSettingFor(ctx: CallContext, key: unknown, value: unknown): void {
  const k = text(key).trim();
  if (!k) throw new Error('Choose a setting');
  guardKey(ctx, k);
  const v = settingValue(k, value);
  if (v === undefined) return;
  if (k === 'received_invoices_dir') useFolder(v);
  ctx.ledger.tx(() => {
    const before = ctx.ledger._setting(k);
    if (before === v) return;
    ctx.ledger.setSetting(k, v);
    if (k === 'region' || k === 'tax_name') ctx.ledger._nameAccountsForRegion();
    ctx.ledger.audit(username(ctx), 'settings:set', settingChange(k, before, v));
  });
}

/**
 * Runs `change`, which rewrites the setting `key` by itself (the currency list, the price levels),
 * and leaves the same audit row as `setSettingFor` when the stored value changed. Answers what
 * `change` answers.
 */
export function withSettingAudit<T>(ctx: CallContext, key: string, change: () => T): T {
  return ctx.ledger.tx(() => {
    const before = ctx.ledger._setting(key);
    const result = change();
    const after = ctx.ledger._setting(key) ?? '';
    if (after !== before) ctx.ledger.audit(username(ctx), 'settings:set', settingChange(key, before, after));
    return result;
  });
}

/**
 * Takes the company logo from `file` (the service's own callers only) or from the open dialog,
 * and stores it as a data URL. Answers `ok` and the size in bytes, or `cancelled`.
 */
export async function pickLogo(
  ctx: CallContext,
  file?: unknown,
): Promise<{ ok: true; size: number } | { cancelled: true }> {
  guardKey(ctx, 'template_logo');
  ctx.refuseFromPage('file', file);
  const chosen = file ? text(file) : await ctx.dialogs.pickOpen([IMAGE_FILTER]);
  if (!chosen) return { cancelled: true };
  const type = imageType(chosen);
  if (!type) throw new Error(NOT_AN_IMAGE);
  const size = fs.statSync(chosen).size;
  if (size > MAX_LOGO_BYTES) throw new Error(LOGO_TOO_BIG);
  const bytes = fs.readFileSync(chosen);
  if (bytes.length > MAX_LOGO_BYTES) throw new Error(LOGO_TOO_BIG);
  if (type !== 'image/svg+xml') checkPicture(bytes, MAX_LOGO_PIXELS, path.basename(chosen));
  // The session may have changed while the dialog was open.
  guardKey(ctx, 'template_logo');
  ctx.ledger.tx(() => {
    ctx.ledger.setSetting('template_logo', `data:${type};base64,${bytes.toString('base64')}`);
    ctx.ledger.audit(username(ctx), 'settings:logo', path.basename(chosen));
  });
  return { ok: true, size: bytes.length };
}

/** Removes the company logo, with the same guard as choosing one. */
export function clearLogo(ctx: CallContext): void {
  guardKey(ctx, 'template_logo');
  ctx.ledger.setSetting('template_logo', '');
}
