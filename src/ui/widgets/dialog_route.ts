import { createContext, useContext } from 'react';
import { RouteContext, ShellContext } from '../../core/build_context';
import type { OverlayService } from '../../core/navigation/overlays';

/** Closes the dialog a component is rendered in, with the value the dialog yields. */
export type CloseDialog = (value?: unknown) => void;

/** The close action of the overlay a component is shown in (none outside overlays). */
export const DialogCloseContext = createContext<CloseDialog | null>(null);

/** Where a dialog is shown: a build context (its overlays) or the overlay service itself. */
export type DialogHost = { readonly overlays: OverlayService } | OverlayService;

export function overlaysOf(host: DialogHost): OverlayService {
  return 'overlays' in host ? host.overlays : host;
}

/**
 * Closes what a component stands in: the dialog around it; else the page route it is the page of;
 * else the top overlay of the shell.
 */
export function useCloseRoute(): CloseDialog {
  const closeDialog = useContext(DialogCloseContext);
  const route = useContext(RouteContext);
  const shell = useContext(ShellContext);
  if (closeDialog) return closeDialog;
  return (value) => {
    if (!shell) return;
    if (route) shell.navigator.removeRoute(route, value);
    else shell.overlays.top?.close(value);
  };
}
