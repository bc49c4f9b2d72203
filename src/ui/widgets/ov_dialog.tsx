import type { ReactNode } from 'react';
import type { ApiException } from '../../core/model/api_response';
import { ApiErrorText } from '../../uidata/api_error_text';
import { KitIcons } from './kit_icons';
import { DialogCloseContext, overlaysOf, useCloseRoute, type DialogHost } from './dialog_route';
import { OVButton } from './ov_button';
import { OVCloseButton } from './ov_close_button';
import './ov_dialog.css';

/** The peach backdrop of message dialogs, top to bottom. */
export const OV_DIALOG_GRADIENT: readonly [string, string] = ['#FF9D87', '#FFC087'];
/** The red backdrop of the ride's problem dialogs. */
export const OV_DIALOG_RED_GRADIENT: readonly [string, string] = ['#F14B5A', '#D84451'];
/** The green backdrop of the end-of-ride confirmation. */
export const OV_DIALOG_GREEN_GRADIENT: readonly [string, string] = ['#77E176', '#2ECA76'];

export const DIALOG_TITLE_ERROR = 'Ошибка';
export const DIALOG_TITLE_WARNING = 'Предупреждение';
export const DIALOG_TITLE_INFO = 'Информация';
export const DIALOG_TITLE_CONFIRMATION = 'Подтверждение';
export const UNKNOWN_ERROR_TEXT = 'Неизвестная ошибка';

export interface OVDialogProps {
  /** Bold title; no title line without one. */
  title?: string | null;
  /** Body text; line feeds break lines. */
  text?: string | null;
  /** Custom content; replaces the circle image, title, text and buttons. */
  child?: ReactNode;
  /** Buttons stacked under the text; none or an empty list gives the single "OK". */
  buttons?: readonly ReactNode[];
  /** The full-screen backdrop gradient, top to bottom. */
  gradientColors?: readonly [string, string];
  /** Shows the red close button (it yields none) and side margins. */
  closable?: boolean;
}

/** The default button of a dialog without buttons: closes it with true. */
function DefaultOkButton() {
  const close = useCloseRoute();
  return <OVButton onPressed={() => close(true)} text="OK" />;
}

/** Closes the dialog it stands in with `value`. */
function DialogButton({
  text,
  value,
  alternate = false,
}: {
  text: string;
  value: unknown;
  alternate?: boolean;
}) {
  const close = useCloseRoute();
  return alternate ? (
    <OVButton.alternate onPressed={() => close(value)} text={text} />
  ) : (
    <OVButton onPressed={() => close(value)} text={text} />
  );
}

function DefaultContent({ title, text, buttons }: Pick<OVDialogProps, 'title' | 'text' | 'buttons'>) {
  const list = buttons && buttons.length > 0 ? buttons : [<DefaultOkButton key="ok" />];
  return (
    <div className="ov-dialog-content">
      <img className="ov-dialog-circle" src={KitIcons.dialogCircle} alt="" aria-hidden="true" />
      {title !== undefined && title !== null && <div className="ov-dialog-title">{title}</div>}
      <div className="ov-dialog-text">{text ?? ''}</div>
      <div className="ov-dialog-buttons">
        {list.map((button, index) => (
          <div className="ov-dialog-button" key={index}>
            {button}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The shared modal message dialog, over the whole screen: the backdrop gradient at opacity 0.6 and,
 * centred on it, a white card with the circle image, the title, the text and the buttons (or the
 * caller's own content). Show it with `OVDialog.show` or one of the named dialogs.
 */
function OVDialogView({
  title,
  text,
  child,
  buttons,
  gradientColors = OV_DIALOG_GRADIENT,
  closable = false,
}: OVDialogProps) {
  const close = useCloseRoute();
  return (
    <div className={`ov-dialog${closable ? ' ov-dialog-closable' : ''}`} data-testid="ov-dialog">
      <div
        className="ov-dialog-backdrop"
        style={{ backgroundImage: `linear-gradient(to bottom, ${gradientColors[0]}, ${gradientColors[1]})` }}
      />
      <div className="ov-dialog-body">
        <div className="ov-dialog-card">
          {child !== undefined && child !== null ? (
            child
          ) : (
            <DefaultContent title={title} text={text} buttons={buttons} />
          )}
        </div>
        {closable && (
          <div className="ov-dialog-close-strip">
            <OVCloseButton className="ov-dialog-close" onPressed={() => close(undefined)} />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Shows `content` as a modal dialog over the current page and yields the value it is closed with:
 * what its buttons pass, none for the close button or the back action. A tap on the backdrop does
 * not close it.
 */
function show<T = boolean>(host: DialogHost, content: ReactNode): Promise<T | undefined> {
  return overlaysOf(host).present<T>(
    (close) => (
      <DialogCloseContext.Provider value={close as (value?: unknown) => void}>
        {content}
      </DialogCloseContext.Provider>
    ),
    { kind: 'full', barrierDismissible: false, backDismissible: true },
  );
}

/** The text of the API error dialog for a refused answer. */
function apiErrorText(exception: ApiException): string {
  const envelope = exception.response;
  if (envelope.errorType === 'Exception') return UNKNOWN_ERROR_TEXT;
  const message = envelope.errors.join('\n');
  if (message !== '') return message;
  return ApiErrorText.getText(envelope.errorCode ?? '');
}

export const OVDialog = Object.assign(OVDialogView, {
  show,
  apiErrorText,

  /** A dialog of the caller's making: `OVDialog.show` of an `OVDialog` with these fields. */
  open<T = boolean>(host: DialogHost, props: OVDialogProps): Promise<T | undefined> {
    return show<T>(host, <OVDialogView {...props} />);
  },

  /** "Информация" with "OK" (true). */
  info(host: DialogHost, text: string): Promise<boolean | undefined> {
    return show(host, <OVDialogView title={DIALOG_TITLE_INFO} text={text} />);
  },

  /** "Предупреждение" with "OK" (true). */
  warning(host: DialogHost, text: string): Promise<boolean | undefined> {
    return show(host, <OVDialogView title={DIALOG_TITLE_WARNING} text={text} />);
  },

  /** "Ошибка" with "OK" (true). */
  error(host: DialogHost, text: string): Promise<boolean | undefined> {
    return show(host, <OVDialogView title={DIALOG_TITLE_ERROR} text={text} />);
  },

  /** A dialog with the given text, buttons and title. */
  builder<T = boolean>(
    host: DialogHost,
    text: string | null | undefined,
    buttons: readonly ReactNode[],
    title?: string | null,
  ): Promise<T | undefined> {
    return show<T>(host, <OVDialogView title={title} text={text} buttons={buttons} />);
  },

  /** "Подтверждение" (or the given title) with "Ок" (true) and "Отменить" (false). */
  confirmation(
    host: DialogHost,
    text: string,
    { title }: { title?: string | null } = {},
  ): Promise<boolean | undefined> {
    return show<boolean>(
      host,
      <OVDialogView
        title={title ?? DIALOG_TITLE_CONFIRMATION}
        text={text}
        buttons={[
          <DialogButton key="ok" text="Ок" value={true} />,
          <DialogButton key="cancel" text="Отменить" value={false} alternate />,
        ]}
      />,
    );
  },

  /**
   * "Ошибка" with the server's text: "Неизвестная ошибка" for an error of type "Exception", else the
   * server's messages one per line, else the text of the error code.
   */
  apiError(host: DialogHost, exception: ApiException): Promise<boolean | undefined> {
    return show(host, <OVDialogView title={DIALOG_TITLE_ERROR} text={apiErrorText(exception)} />);
  },
});

/**
 * Keeps a dialog that incoming updates can raise again on screen once at a time: it holds the
 * pending result of the one on screen until that result is complete.
 */
export class PresentedOnce<T> {
  private _pending: Promise<T> | null = null;

  /** The pending result of the dialog on screen, or none. */
  get pending(): Promise<T> | null {
    return this._pending;
  }

  get isPresented(): boolean {
    return this._pending !== null;
  }

  private start(present: () => Promise<T>): Promise<T> {
    const pending = present().finally(() => {
      if (this._pending === pending) this._pending = null;
    });
    this._pending = pending;
    return pending;
  }

  /** Shows the dialog unless one is on screen; either way yields the result of the one on screen. */
  showOrWait(present: () => Promise<T>): Promise<T> {
    return this._pending ?? this.start(present);
  }

  /** Shows the dialog unless one is on screen; a request while one is shown yields `refused` at once. */
  async showOrRefuse<R>(present: () => Promise<T>, refused: R): Promise<T | R> {
    if (this._pending) return refused;
    return this.start(present);
  }
}
