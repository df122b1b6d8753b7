// The filter every error report of the view framework passes before it reaches the console.
import type { ErrorInfo } from 'react';
import { Logger } from './logger';

export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** A key that the platform reports as pressed twice is noise; everything else is shown. */
export function isPresented(error: unknown): boolean {
  const text = errorText(error);
  return !(text.includes('already pressed') && text.includes('KeyDownEvent'));
}

export function presentError(error: unknown, info?: Pick<ErrorInfo, 'componentStack'>): void {
  if (!isPresented(error)) return;
  console.error(error, info?.componentStack ?? '');
  Logger.myLog(
    `page error: ${error instanceof Error ? (error.stack ?? errorText(error)) : errorText(error)}`,
  );
}

/** The options of the view root that route its error reports through the filter. */
export const ROOT_ERROR_OPTIONS = {
  onUncaughtError: presentError,
  onCaughtError: presentError,
  onRecoverableError: presentError,
};
