import { useEffect, useId, useRef } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Button, Dialog, type ButtonProps, type DialogProps } from 'react-native-paper';

/**
 * On the web, a shown dialog (Paper's dialog or modal given this `testID`) is announced as a modal dialog,
 * takes the keyboard focus (so a screen reader reads it and Tab stays near it), closes with Escape as a tap
 * outside it does, and gives the focus back to where it was when it closes. Phones have their own: the back button and the reader's escape gesture.
 */
export function useWebDialog(visible: boolean, onEscape: (() => void) | undefined, testID: string): void {
  // The latest handler, so a parent's new arrow function on each render does not move the focus again.
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);
  useEffect(() => {
    if (Platform.OS !== 'web' || !visible) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let frame = 0;
    // The dialog's surface appears a frame or two after it is asked for.
    const focusSurface = () => {
      const surface = document.querySelector<HTMLElement>(`[data-testid="${testID}-surface"]`);
      if (surface === null) {
        frame = requestAnimationFrame(focusSurface);
        return;
      }
      surface.setAttribute('role', 'dialog');
      surface.setAttribute('aria-modal', 'true');
      // Named by its title, which a reader says on entering it.
      const title = surface.querySelector<HTMLElement>('[role="heading"]');
      if (title !== null) {
        title.id = title.id === '' ? `${testID}-title` : title.id;
        surface.setAttribute('aria-labelledby', title.id);
      }
      surface.tabIndex = -1;
      surface.focus();
    };
    focusSurface();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || escape.current === undefined) return;
      event.preventDefault();
      escape.current();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey);
      if (before?.isConnected === true) before.focus();
    };
  }, [visible, testID]);
}

function AppDialogFrame(props: DialogProps) {
  const ownId = useId();
  const testID = props.testID ?? `dialog-${ownId}`;
  useWebDialog(props.visible, props.dismissable === false ? undefined : props.onDismiss, testID);
  return <Dialog {...props} testID={testID} />;
}

/** A dialog's action: Paper's button, drawn as ever, with a thumb's tap target (Paper's is 40 by as little as 38). */
function DialogButton({ contentStyle, ...props }: ButtonProps) {
  return <Button {...props} contentStyle={[styles.target, contentStyle]} />;
}

/**
 * Paper's dialog, with the web's focus and Escape key (see `useWebDialog`); same parts, same props, and
 * `Button` for the actions.
 */
export const AppDialog = Object.assign(AppDialogFrame, {
  Title: Dialog.Title,
  Content: Dialog.Content,
  Actions: Dialog.Actions,
  ScrollArea: Dialog.ScrollArea,
  Icon: Dialog.Icon,
  Button: DialogButton,
});

const styles = StyleSheet.create({
  target: { minWidth: 44, minHeight: 44 },
});
