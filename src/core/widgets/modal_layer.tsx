import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Modal, StyleSheet, View, type ModalProps, type NativeSyntheticEvent } from 'react-native';

import { platform } from '@/platform';

import { overlays } from './app_overlay';

const modalLayers = overlays.modals;

/** The id of the top modal layer, or null when none is open. */
export function useTopModalLayer(): number | null {
  return useSyncExternalStore(modalLayers.subscribe, modalLayers.top);
}

// The close request of a back action that comes with no native event.
const backEvent = { nativeEvent: null } as unknown as NativeSyntheticEvent<null>;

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
  const closeRequest = useRef(onRequestClose);
  useEffect(() => {
    closeRequest.current = onRequestClose;
  }, [onRequestClose]);
  useEffect(() => {
    if (!visible) return;
    // The browser's back reaches the layer here; Android's through onRequestClose below.
    modalLayers.open(id, () => closeRequest.current?.(backEvent));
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
