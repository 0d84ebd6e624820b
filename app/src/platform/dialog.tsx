import { type ReactNode, useEffect, useRef } from 'react';
import { useNavigator, usePage } from './navigator';
import { screenChanged } from './tap_guard';

/**
 * A modal pop-up on the native <dialog>: modal, closed by Escape and by the back action.
 * Shown while mounted and its page is on top; `onClose` is called for every way it closes except the parent unmounting it.
 */
export function ModalDialog({
  onClose,
  className,
  label,
  children,
}: {
  onClose: () => void;
  className?: string;
  label?: string;
  children: ReactNode;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  const navigator = useNavigator();
  const { isTop } = usePage();
  const close = useRef(onClose);
  close.current = onClose;
  // What had the focus when the pop-up first opened; it gets it back when the pop-up goes.
  const opener = useRef<Element | null>(null);
  useEffect(() => {
    const element = dialog.current;
    // A page pushed over an open pop-up must stay usable: the pop-up steps aside while its page is covered.
    if (!element || !isTop) return;
    if (!element.open) {
      opener.current ??= document.activeElement;
      element.showModal();
      screenChanged();
    }
    const release = navigator.addBackHandler(() => close.current());
    const onCancel = (event: Event) => {
      event.preventDefault();
      close.current();
    };
    element.addEventListener('cancel', onCancel);
    return () => {
      release();
      element.removeEventListener('cancel', onCancel);
      if (element.open) {
        element.close();
        screenChanged();
      }
      // A pop-up stepping aside for a page pushed over it leaves the focus to that page: the
      // opener, on the covered page, cannot take it.
      if (opener.current instanceof HTMLElement && opener.current.isConnected) opener.current.focus();
    };
  }, [navigator, isTop]);
  return (
    <dialog ref={dialog} className={className} aria-label={label}>
      {children}
    </dialog>
  );
}
