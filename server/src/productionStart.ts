import type { ServerConfig } from './config';
import { ProviderSettingsError, type Env } from './providers/credentials';
import { payModes } from './providers/settings';

/** The pieces an operator may leave out of a production start on purpose (`QUILLORA_ALLOW_PARTIAL`). */
export const PARTIAL_PIECES = ['sms', 'wechat', 'alipay', 'https'] as const;
export type PartialPiece = (typeof PARTIAL_PIECES)[number];

export interface ProductionCheck {
  /** One line per missing piece that was not allowed; the start stops when there is any. */
  problems: string[];
  /** The pieces the start goes without (allowed, or the second payment method): the start line names them. */
  startedWithout: PartialPiece[];
}

function allowedPieces(value: string | undefined): {
  allowed: Set<PartialPiece>;
  unknown: string[];
} {
  const names = (value ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
  const known = new Set<string>(PARTIAL_PIECES);
  return {
    allowed: new Set(names.filter((name): name is PartialPiece => known.has(name))),
    unknown: names.filter((name) => !known.has(name)),
  };
}

/**
 * What a production start (`NODE_ENV=production`) lacks: real SMS, at least one real payment
 * provider, a public https address, no sandbox and no demo data. Whether the real providers'
 * credentials are complete is checked apart (validateProviderSettings), for every start.
 */
export function checkProductionStart(
  env: Env,
  config: Pick<ServerConfig, 'smsProvider' | 'sandbox' | 'seed'>,
): ProductionCheck {
  const problems: string[] = [];
  const missing: PartialPiece[] = [];
  const { allowed, unknown } = allowedPieces(env.QUILLORA_ALLOW_PARTIAL);
  if (unknown.length > 0) {
    problems.push(
      `QUILLORA_ALLOW_PARTIAL names ${unknown.join(', ')}; the pieces are ${PARTIAL_PIECES.join(', ')}`,
    );
  }
  const need = (piece: PartialPiece, line: string) => {
    missing.push(piece);
    if (!allowed.has(piece)) problems.push(line);
  };

  if (config.sandbox) {
    problems.push(
      'QUILLORA_SANDBOX is on: anyone could confirm payments in the sandbox cashier and read login codes; unset it',
    );
  }
  if (config.seed === 'demo') {
    problems.push(
      'QUILLORA_SEED=demo: demo users, cards and patients have no place in a live shop; use QUILLORA_SEED=none',
    );
  }
  if (config.smsProvider !== 'http') {
    need(
      'sms',
      'SMS: QUILLORA_SMS_PROVIDER is not http, so login codes would be kept instead of sent (src/providers/README.md; or QUILLORA_ALLOW_PARTIAL=sms)',
    );
  }
  let modes: ReturnType<typeof payModes> = { wechat: 'sandbox', alipay: 'sandbox' };
  try {
    modes = payModes(env);
  } catch (error) {
    // The provider check names a wrong mode itself.
    if (!(error instanceof ProviderSettingsError)) throw error;
  }
  const notLive = (['wechat', 'alipay'] as const).filter((method) => modes[method] !== 'live');
  if (notLive.length === 2) {
    missing.push('wechat', 'alipay');
    if (!allowed.has('wechat') || !allowed.has('alipay')) {
      problems.push(
        'Payments: neither QUILLORA_WECHAT_PAY=live nor QUILLORA_ALIPAY=live, so every payment would be refused (src/providers/README.md; or QUILLORA_ALLOW_PARTIAL=wechat,alipay)',
      );
    }
  } else {
    // One real method is enough; the other is refused as unavailable when a customer picks it.
    missing.push(...notLive);
  }
  const publicUrl = env.QUILLORA_PUBLIC_URL ?? '';
  if (!publicUrl.startsWith('https://')) {
    need(
      'https',
      `QUILLORA_PUBLIC_URL ${publicUrl === '' ? 'is not set' : 'is not https'}: the payment providers post only to a public https address (or QUILLORA_ALLOW_PARTIAL=https)`,
    );
  }
  return { problems, startedWithout: missing };
}
