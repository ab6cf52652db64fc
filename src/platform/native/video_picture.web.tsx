import type { VideoPlayer } from 'expo-video';
import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { VideoPictureProps } from './video_picture_props';

/** The web player's own element and the views that show it, newest last. */
export interface VideoPicture {
  show(host: HTMLElement): void;
  hide(host: HTMLElement): void;
  release(): void;
}

/** What expo-video's own web view calls on its player. */
interface ElementPlayer {
  mountVideoView(video: HTMLVideoElement): void;
  unmountVideoView(video: HTMLVideoElement): void;
}

/** Holds the elements of players no view shows: in the document, so they play on. */
let parking: HTMLElement | null = null;

function parkingLot(): HTMLElement {
  if (parking?.isConnected) return parking;
  const lot = document.createElement('div');
  lot.setAttribute('aria-hidden', 'true');
  Object.assign(lot.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '0',
    height: '0',
    overflow: 'hidden',
    pointerEvents: 'none',
  });
  document.body.appendChild(lot);
  parking = lot;
  return lot;
}

/**
 * The browser's player keeps its time and play state in a video element,
 * and expo-video's view makes a new one for every mount: a view swap
 * (fullscreen, the loading view) would start the video over. So each player
 * gets one element for its whole life; a view only lends it a place, and
 * moving an element within the document does not stop it.
 */
export function holdVideoPicture(videoPlayer: VideoPlayer, uri: string): VideoPicture {
  const player = videoPlayer as unknown as ElementPlayer;
  const element = document.createElement('video');
  element.controls = false;
  element.playsInline = true;
  element.disablePictureInPicture = true;
  element.preload = 'auto';
  Object.assign(element.style, {
    position: 'absolute',
    left: '0',
    top: '0',
    width: '100%',
    height: '100%',
    objectFit: 'contain',
  });
  parkingLot().appendChild(element);
  player.mountVideoView(element);
  element.setAttribute('src', uri);
  const hosts: HTMLElement[] = [];
  const place = () => (hosts[hosts.length - 1] ?? parkingLot()).appendChild(element);
  return {
    show(host) {
      hosts.push(host);
      place();
    },
    hide(host) {
      const i = hosts.lastIndexOf(host);
      if (i < 0) return;
      hosts.splice(i, 1);
      place();
    },
    release() {
      hosts.length = 0;
      player.unmountVideoView(element);
      element.pause();
      element.removeAttribute('src');
      element.load();
      element.remove();
    },
  };
}

export function VideoPictureView({ picture, style, testID }: VideoPictureProps<VideoPicture>) {
  const host = useRef<View>(null);
  // Layout effects: the view that goes and the one that comes swap in one task.
  useLayoutEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (!element) return;
    picture.show(element);
    return () => picture.hide(element);
  }, [picture]);
  return <View ref={host} style={style} testID={testID} pointerEvents="none" />;
}
