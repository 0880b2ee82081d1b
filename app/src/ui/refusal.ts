// A refusal that the screen has no text of its own for. Where saying nothing would leave the screen
// looking done (a sheet that closes) or stuck (a button that does nothing), the server's own reason
// is shown; an answer without one keeps the screen's silence.
import type { Envelope } from '@quorvane/protocol';
import type { PopupText } from './overlays';

/** Where the popup opens: the screen's own alert. */
export interface AlertHost {
  alert(title: string, text: PopupText): Promise<boolean>;
}

/** The server's reason for a refusal: its errmsg when that is a text with more than blanks, else ''. */
export function errmsgOf(body: Pick<Envelope, 'errmsg'> | undefined): string {
  const message = (body as { errmsg?: unknown } | undefined)?.errmsg;
  return typeof message === 'string' && message.trim() !== '' ? message : '';
}

/**
 * Shows the answer's errmsg in the alert popup, titled "提示". Gives back the popup's closing, or
 * null when the answer carries no reason and nothing was shown.
 */
export function sayRefusal(ui: AlertHost, body: Pick<Envelope, 'errmsg'> | undefined): Promise<boolean> | null {
  const message = errmsgOf(body);
  return message === '' ? null : ui.alert('提示', message);
}
