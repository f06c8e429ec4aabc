import { useCallback, useEffect, useRef } from 'react';
import { Modal, Platform, type ModalProps } from 'react-native';

import { addBrowserDismiss } from '@/platform/back';

export type AccessibleModalProps = ModalProps & {
  /** What a screen reader says on entering the dialog, e.g. its title. */
  label: string;
  role?: 'dialog' | 'alertdialog';
};

/**
 * A Modal that a screen reader can name. On the web, react-native-web marks its layer
 * aria-modal but gives it the dialog role only while it is the top-most fully shown one (not while
 * fading in, nor under another dialog), and aria-modal without a role is invalid, so the role is
 * kept on the layer here.
 */
export function AccessibleModal({ label, role = 'dialog', children, ...props }: AccessibleModalProps) {
  const { visible = true, onRequestClose } = props;
  const latestClose = useRef(onRequestClose);
  useEffect(() => {
    latestClose.current = onRequestClose;
  });
  // An alert's buttons often navigate the moment it closes, so alerts keep out of the history.
  const closable = Boolean(onRequestClose) && role === 'dialog';
  // Browser Back closes an open dialog as the hardware back button does. Escape is the Modal's
  // own once it has faded in (it then stops the key); before that, this closes it.
  useEffect(() => {
    if (!visible || !closable) return;
    return addBrowserDismiss(() => latestClose.current?.({} as never));
  }, [visible, closable]);
  const keepRole = useCallback(
    (node: unknown) => {
      if (Platform.OS !== 'web' || typeof MutationObserver === 'undefined') return;
      if (!(node instanceof HTMLElement)) return;
      const keep = () => {
        if (node.getAttribute('role') !== role) node.setAttribute('role', role);
      };
      keep();
      const observer = new MutationObserver(keep);
      observer.observe(node, { attributes: true, attributeFilter: ['role'] });
      return () => observer.disconnect();
    },
    [role],
  );
  const web = Platform.OS === 'web' ? { 'aria-label': label, ref: keepRole } : {};
  return (
    <Modal {...props} {...web}>
      {children}
    </Modal>
  );
}
