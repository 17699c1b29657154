/*
 * Gates console output by one page-wide level. The level is read from the global configuration
 * when the module loads and becomes the default for both isLogLevelEnabled and new Logger
 * instances. The gated methods ask isLogLevelEnabled before they print, while error skips that
 * check.
 */
import { getAvatarSdkGlobalConfig } from "./sdk-config.ts";

/**
 * Ordered from least to most verbose; isLogLevelEnabled compares positions, so reordering changes
 * what prints.
 */
export const LOG_LEVELS = ["error", "warn", "log", "info", "trace"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Read once: changing the global object later has no effect. */
export const AVATAR_LOG_LEVEL: string = readLogLevel();

/**
 * Has to stay a function declaration: the constant above calls it before this point, which works
 * only through hoisting.
 */
function readLogLevel(): string {
  const level = getAvatarSdkGlobalConfig().AVATAR_LOG_LEVEL;
  return typeof level === "string" ? level : "warn";
}

/** Whether a message of this level prints at the configured level; unknown levels print errors only. */
export function isLogLevelEnabled(level: LogLevel, configured: string = AVATAR_LOG_LEVEL): boolean {
  if (level === "error") return true;
  // With "info" configured the limit is 3, so "log" (2) prints and "trace" (4) does not.
  const limit = (LOG_LEVELS as readonly string[]).indexOf(configured);
  return limit >= 0 && LOG_LEVELS.indexOf(level) <= limit;
}

/** A named console logger gated by the SDK log level. */
export class Logger {
  readonly name: string;
  readonly #level: string;

  constructor(name: string, level: string = AVATAR_LOG_LEVEL) {
    this.name = name;
    this.#level = level;
  }

  error(message: string, error?: unknown): void {
    // An object with a message prints as one line of text, without its stack; other values go to
    // the console as they are.
    if (typeof error === "object" && error !== null && "message" in error) {
      console.error(`${this.name}: ${message}: ${(error as { message: unknown }).message}`);
    } else {
      console.error(`${this.name}: ${message}`, error);
    }
  }

  warn(message: string, ...details: unknown[]): void {
    if (isLogLevelEnabled("warn", this.#level))
      console.warn(`${this.name}: ${message}`, ...details);
  }

  log(message: string, ...details: unknown[]): void {
    if (isLogLevelEnabled("log", this.#level)) console.log(`${this.name}: ${message}`, ...details);
  }

  info(message: string, ...details: unknown[]): void {
    if (isLogLevelEnabled("info", this.#level))
      console.info(`${this.name}: ${message}`, ...details);
  }

  trace(message: string, ...details: unknown[]): void {
    if (isLogLevelEnabled("trace", this.#level))
      console.trace(`${this.name}: ${message}`, ...details);
  }
}
