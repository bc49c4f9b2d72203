import type { ErrorInfo } from 'react';
import type { RootOptions } from 'react-dom/client';
import { CrashReporter } from './crash_reporter';

function reason(kind: string, info: ErrorInfo): string {
  return info.componentStack ? `${kind}\n${info.componentStack}` : kind;
}

/**
 * What the app's React root does with render errors, in place of React's printing them to the
 * console: each goes to the crash reporter once, with the components it was thrown in. One an error
 * boundary caught (a page's, the root's) has given way to the boundary's fallback; one that none
 * caught has taken the whole screen down and counts as fatal.
 */
export const renderErrorOptions = {
  onCaughtError: (error, info) => void CrashReporter.recordError(error, reason('render error', info)),
  onUncaughtError: (error, info) =>
    void CrashReporter.recordError(error, reason('uncaught render error', info), true),
} satisfies Pick<RootOptions, 'onCaughtError' | 'onUncaughtError'>;
