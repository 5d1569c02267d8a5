import { Injectable, inject } from '@angular/core';
import { AlertProvider } from './alert-provider';
import { ConfirmProvider } from './confirm-provider';
import { ErrorProvider } from './error-provider';
import { LoaderProvider } from './loader-provider';
import { ToastProvider } from './toast-provider';

/**
 * What a screen tells its user with, in one field: the busy overlay, the information
 * dialog, the yes/no question, the toast and the failed-request message. They are the
 * screen's own instances (one `ScreenFeedback` per screen, from `FEEDBACK_PROVIDERS`), so an
 * overlay opened here is the one the screen closes.
 */
@Injectable()
export class ScreenFeedback {
  readonly loader = inject(LoaderProvider);
  readonly alert = inject(AlertProvider);
  readonly confirm = inject(ConfirmProvider);
  readonly toast = inject(ToastProvider);
  readonly error = inject(ErrorProvider);
}
