import { AlertProvider } from './alert-provider';
import { ConfirmProvider } from './confirm-provider';
import { ErrorProvider } from './error-provider';
import { LoaderProvider } from './loader-provider';
import { ScreenFeedback } from './screen-feedback';
import { ToastProvider } from './toast-provider';

/** Every screen lists these in its `providers`, so it gets instances of its own. */
export const FEEDBACK_PROVIDERS = [
  AlertProvider,
  ConfirmProvider,
  LoaderProvider,
  ToastProvider,
  ErrorProvider,
  ScreenFeedback,
];
