import { DEFAULT_PROOF_POLICY, isProofPolicy, type ProofPolicy } from '@/core/model/delivery_door';
import { appExtra } from '@/utils/app_extra';

import { checkServerUrl } from './server_url';

/** Build settings from app.config.ts `extra` (filled from EXPO_PUBLIC_* variables). */
/** Mutable so that tests can point the app at a local server. */
export interface BuildSettings {
  apiBaseUrl: string;
  imageBaseUrl: string;
  demoEmail: string;
  demoPassword: string;
  demoProfileEmail: string;
  demoPhone: string;
  requestTimeoutMs: number;
  /** The largest answer body read; a larger one fails the request as bad data. */
  maxAnswerBytes: number;
  /** Seconds between two checks for new orders while the app is open; 0: no check. */
  orderCheckSeconds: number;
  /** Whether Delivered asks for a photo at the door: `off`, `optional` (a Skip) or `required`. */
  proofOfDelivery: ProofPolicy;
  allowLocalHttp?: boolean;
}

/** 4 MiB: a page of 1,000 orders is about 1 MB. */
export const DEFAULT_MAX_ANSWER_BYTES = 4 * 1024 * 1024;

export const DEFAULT_ORDER_CHECK_SECONDS = 30;
/** The store's server is asked no more often than this, whatever the build says. */
export const MIN_ORDER_CHECK_SECONDS = 15;

/** The check interval a build asks for: 0 turns the check off, a shorter one is raised to 15 s. */
export function orderCheckSeconds(value: unknown): number {
  const text = typeof value === 'string' ? value.trim() : undefined;
  const seconds = typeof value === 'number' ? value : text ? Number(text) : NaN;
  if (seconds === 0) return 0;
  if (!Number.isFinite(seconds) || seconds < 0) return DEFAULT_ORDER_CHECK_SECONDS;
  return Math.max(MIN_ORDER_CHECK_SECONDS, seconds);
}

function readSettings(): BuildSettings {
  const extra = appExtra() as Partial<Record<keyof BuildSettings, unknown>>;
  const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
  const timeout = Number(extra.requestTimeoutMs);
  const maxAnswer = Number(extra.maxAnswerBytes);
  const allowLocalHttp = __DEV__ || extra.allowLocalHttp === true;
  return {
    apiBaseUrl: checkServerUrl(text(extra.apiBaseUrl, 'http://127.0.0.1:8787'), allowLocalHttp),
    imageBaseUrl: checkServerUrl(
      text(extra.imageBaseUrl, 'http://127.0.0.1:8787/storage'),
      allowLocalHttp,
    ),
    demoEmail: text(extra.demoEmail, 'demo.rider@vendamo.test'),
    demoPassword: text(extra.demoPassword, '9173'),
    demoProfileEmail: text(extra.demoProfileEmail, 'tarvin@vendamo.test'),
    demoPhone: text(extra.demoPhone, '5550123'),
    requestTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : 30000,
    maxAnswerBytes:
      Number.isFinite(maxAnswer) && maxAnswer > 0 ? maxAnswer : DEFAULT_MAX_ANSWER_BYTES,
    orderCheckSeconds: orderCheckSeconds(extra.orderCheckSeconds),
    proofOfDelivery: isProofPolicy(extra.proofOfDelivery)
      ? extra.proofOfDelivery
      : DEFAULT_PROOF_POLICY,
  };
}

export const buildSettings: BuildSettings = readSettings();
