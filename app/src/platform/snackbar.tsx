import { useEffect, useSyncExternalStore } from 'react';
import { firstTexts } from '../localization/first_texts';
import { ChangeNotifier } from './change_notifier';

/** How long a message stays, the toolkit's default. */
export const snackBarDuration = 4000;

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
}

/** The app-wide message area: one floating message at a time, the newest replacing the one shown. */
export class SnackBarController extends ChangeNotifier {
  private next = 1;
  current: SnackBarMessage | undefined;

  show(text: string): void {
    this.current = { id: this.next++, text };
    this.notifyListeners();
  }

  hide(id: number): void {
    if (this.current?.id !== id) return;
    this.current = undefined;
    this.notifyListeners();
  }
}

export function SnackBarHost({ controller }: { controller: SnackBarController }) {
  const message = useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.current,
  );
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => controller.hide(message.id), snackBarDuration);
    return () => clearTimeout(timer);
  }, [controller, message]);
  return (
    <div className="snackbar-area" aria-live="polite">
      {message && (
        <div key={message.id} className="snackbar" role="status">
          {firstTexts.translate(message.text)}
        </div>
      )}
    </div>
  );
}
