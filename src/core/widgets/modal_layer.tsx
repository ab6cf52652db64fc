import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Modal, StyleSheet, View, type ModalProps } from 'react-native';

import { overlays } from './app_overlay';

/**
 * The open modal layers, the top one last. A React Native Modal lies above
 * the root view (on Android it is a window of its own), so the overlay's
 * snack bars, dialogs and toasts are drawn inside the top modal layer while
 * one is open, and at the root otherwise.
 */
class ModalLayers {
  private _open: readonly number[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly top = (): number | null => this._open[this._open.length - 1] ?? null;

  newId(): number {
    return this.nextId++;
  }

  open(id: number): void {
    this._open = [...this._open, id];
    this.listeners.forEach((listener) => listener());
  }

  close(id: number): void {
    this._open = this._open.filter((open) => open !== id);
    this.listeners.forEach((listener) => listener());
  }
}

export const modalLayers = new ModalLayers();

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
    return () => modalLayers.close(id);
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
