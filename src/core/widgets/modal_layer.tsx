import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Modal, StyleSheet, View, type ModalProps } from 'react-native';

import { platform } from '@/platform';

import { overlays } from './app_overlay';

const modalLayers = overlays.modals;

/** The id of the top modal layer, or null when none is open. */
export function useTopModalLayer(): number | null {
  return useSyncExternalStore(modalLayers.subscribe, modalLayers.top);
}

/** What the overlay host draws where the overlay is shown (set by the host). */
let drawOverlay: () => ReactNode = () => null;

export function setOverlayRenderer(render: () => ReactNode): void {
  drawOverlay = render;
}

/**
 * A React Native Modal that carries the overlay while it is the top layer.
 * The system back action closes an overlay dialog shown in it first.
 */
export function ModalLayer({
  visible = true,
  onRequestClose,
  children,
  ...props
}: ModalProps & { children: ReactNode }) {
  const [id] = useState(() => modalLayers.newId());
  useEffect(() => {
    if (!visible) return;
    modalLayers.open(id);
    // On Android the modal is a window of its own: the page's losing the focus to it is no pause.
    const hide = platform('appLifecycle').showOwnWindow();
    return () => {
      hide();
      modalLayers.close(id);
    };
  }, [visible, id]);
  const top = useTopModalLayer();
  const carries = visible && top === id;
  return (
    <Modal
      visible={visible}
      {...props}
      onRequestClose={(event) => {
        if (carries && overlays.dialogs.dismissTop()) return;
        onRequestClose?.(event);
      }}
    >
      <View style={styles.fill}>
        {children}
        {carries ? drawOverlay() : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
