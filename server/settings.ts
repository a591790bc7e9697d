import { z } from 'zod';

const flag = z.enum(['0', '1']).default('0').transform((v) => v === '1');
const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);
// An origin goes into the content security policy as it is, so only a bare scheme://host[:port] passes.
const origin = z
  .string()
  .transform((v) => v.replace(/\/+$/, ''))
  .refine((v) => URL.canParse(v) && new URL(v).origin === v, { message: 'must be an origin such as https://example.com' });

const envSchema = z
  .object({
    PORT: z.coerce.number().int().min(0).max(65535).default(8080),
    HOST: z.string().min(1).default('127.0.0.1'),
    KAVRO_DB: z.string().min(1).default('server/data/kavro.sqlite'),
    KAVRO_DIST: z.string().min(1).default('dist'),
    KAVRO_SIMULATOR: flag,
    KAVRO_SIM_SPEED: z.coerce.number().positive().max(1000).default(1),
    KAVRO_DEV_TOOLS: flag,
    KAVRO_CORS_ORIGINS: z
      .string()
      .default('capacitor://localhost,https://localhost,http://localhost,http://localhost:5173,http://127.0.0.1:5173'),
    KAVRO_API_DELAY_MS: z.coerce.number().int().min(0).max(60_000).default(0),
    KAVRO_REQUEST_TIMEOUT_MS: z.coerce.number().int().min(100).max(600_000).default(15_000),
    KAVRO_SHUTDOWN_MS: z.coerce.number().int().min(0).max(600_000).default(10_000),
    KAVRO_SIGNIN_LIMIT: z.coerce.number().int().min(1).default(20),
    VITE_API_ORIGIN: origin.optional(),
    VITE_TILE_ORIGIN: origin.default('https://basemaps.cartocdn.com'),
    SMTP_HOST: z.string().optional(),
    SMTP_PORT: z.coerce.number().int().positive().optional(),
    SMTP_USER: z.string().optional(),
    SMTP_PASS: z.string().optional(),
    SMTP_FROM: z.string().default('Quorvel Kavro <no-reply@localhost>'),
  })
  .refine((e) => !e.KAVRO_DEV_TOOLS || LOOPBACK.has(e.HOST), {
    message: 'KAVRO_DEV_TOOLS=1 is only allowed when HOST is loopback (127.0.0.1, ::1 or localhost)',
  });

export interface SmtpSettings {
  host: string;
  port: number;
  user?: string;
  pass?: string;
  from: string;
}

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  distDir: string;
  simulator: boolean;
  simSpeed: number;
  devTools: boolean;
  corsOrigins: string[];
  apiDelayMs: number;
  /** Time a client has to send a whole request, headers and body. */
  requestTimeoutMs: number;
  /** Time requests in flight get to finish once the server is asked to stop. */
  shutdownMs: number;
  /** Code requests, and separately code checks, one client may make in ten minutes. */
  signInLimit: number;
  /** Origins the served app was built to call and to draw tiles from, for its content security policy. */
  apiOrigin: string | null;
  tileOrigin: string;
  smtp: SmtpSettings | null;
}

export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  // Empty variables count as unset, so `FOO= npm start` falls back to the default.
  const clean = Object.fromEntries(Object.entries(env).filter(([, v]) => v !== undefined && v !== ''));
  const e = envSchema.parse(clean);
  return {
    port: e.PORT,
    host: e.HOST,
    dbPath: e.KAVRO_DB,
    distDir: e.KAVRO_DIST,
    simulator: e.KAVRO_SIMULATOR,
    simSpeed: e.KAVRO_SIM_SPEED,
    devTools: e.KAVRO_DEV_TOOLS,
    corsOrigins: e.KAVRO_CORS_ORIGINS.split(',').map((s) => s.trim()).filter(Boolean),
    apiDelayMs: e.KAVRO_API_DELAY_MS,
    requestTimeoutMs: e.KAVRO_REQUEST_TIMEOUT_MS,
    shutdownMs: e.KAVRO_SHUTDOWN_MS,
    signInLimit: e.KAVRO_SIGNIN_LIMIT,
    apiOrigin: e.VITE_API_ORIGIN ?? null,
    tileOrigin: e.VITE_TILE_ORIGIN,
    smtp: e.SMTP_HOST
      ? { host: e.SMTP_HOST, port: e.SMTP_PORT ?? 587, user: e.SMTP_USER, pass: e.SMTP_PASS, from: e.SMTP_FROM }
      : null,
  };
}
