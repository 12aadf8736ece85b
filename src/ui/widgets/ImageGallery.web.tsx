import { useEffect, useRef, useState, type ComponentRef } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
} from 'react-native';

import { readFrameWidth } from '../frame';
import { colors } from '../theme';
import type { ImagePreviewProps } from './ImagePreview';
import { offerToSave, PreviewPicture } from './previewParts';

type Props = Required<Omit<ImagePreviewProps, 'visible'>>;

const pullToClose = 80;
const maxScale = 4;

/**
 * The web's viewer: a paging scroll view of pictures, pinch (or ctrl + wheel) to zoom and drag to move
 * a zoomed one, tap or pull down to close, long press to save. The native viewer's gesture and
 * animation libraries would be most of the code the web build loads.
 */
export default function ImageGallery({ images, index, saveEnabled, onClose }: Props) {
  const scroller = useRef<ComponentRef<typeof ScrollView>>(null);
  const [zoomed, setZoomed] = useState(false);
  const width = readFrameWidth();
  const { height } = useWindowDimensions();
  const start = Math.min(Math.max(index, 0), Math.max(images.length - 1, 0));

  // the web's scroll view ignores a starting offset: go to the opened picture once it is laid out
  useEffect(() => {
    scroller.current?.scrollTo({ x: start * width, animated: false });
  }, [start, width]);

  const longPress = (url: string) => {
    if (saveEnabled) void offerToSave(url, onClose);
  };

  return (
    <ScrollView
      ref={scroller}
      horizontal
      pagingEnabled
      scrollEnabled={!zoomed}
      showsHorizontalScrollIndicator={false}
      style={styles.viewer}
    >
      {images.map((item, i) => (
        <ZoomablePicture
          key={`${i}:${item.url}`}
          url={item.url}
          width={width}
          height={height}
          onZoom={setZoomed}
          onTap={onClose}
          onLongPress={() => longPress(item.url)}
        />
      ))}
    </ScrollView>
  );
}

interface PictureProps {
  url: string;
  width: number;
  height: number;
  onZoom: (zoomed: boolean) => void;
  onTap: () => void;
  onLongPress: () => void;
}

interface View2d {
  scale: number;
  x: number;
  y: number;
}

const unzoomed: View2d = { scale: 1, x: 0, y: 0 };
const distance = (t: TouchList) => Math.hypot(t[0]!.clientX - t[1]!.clientX, t[0]!.clientY - t[1]!.clientY);

function ZoomablePicture({ url, width, height, onZoom, onTap, onLongPress }: PictureProps) {
  const box = useRef<ComponentRef<typeof View>>(null);
  const [view, setView] = useState<View2d>(unzoomed);
  const current = useRef(view);
  const pullFrom = useRef<number | null>(null);
  const moved = useRef(false);
  const held = useRef(false);

  useEffect(() => {
    current.current = view;
    onZoom(view.scale > 1);
  }, [view, onZoom]);

  // Two-finger pinch, a one-finger drag of a zoomed picture and ctrl + wheel (a trackpad's pinch).
  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    let pinch: { distance: number; scale: number } | null = null;
    let drag: { x: number; y: number; from: View2d } | null = null;
    const set = (next: View2d) =>
      setView(next.scale <= 1 ? unzoomed : { ...next, scale: Math.min(next.scale, maxScale) });
    const touchStart = (e: TouchEvent) => {
      if (e.touches.length === 2) pinch = { distance: distance(e.touches), scale: current.current.scale };
      else if (current.current.scale > 1) {
        const t = e.touches[0]!;
        drag = { x: t.clientX, y: t.clientY, from: current.current };
      }
    };
    const touchMove = (e: TouchEvent) => {
      if (pinch && e.touches.length === 2) {
        e.preventDefault();
        moved.current = true;
        set({ ...current.current, scale: (pinch.scale * distance(e.touches)) / pinch.distance });
      } else if (drag) {
        e.preventDefault();
        moved.current = true;
        const t = e.touches[0]!;
        set({ ...drag.from, x: drag.from.x + t.clientX - drag.x, y: drag.from.y + t.clientY - drag.y });
      }
    };
    const touchEnd = () => {
      pinch = null;
      drag = null;
    };
    const wheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      set({ ...current.current, scale: current.current.scale * Math.exp(-e.deltaY / 100) });
    };
    node.addEventListener('touchstart', touchStart, { passive: true });
    node.addEventListener('touchmove', touchMove, { passive: false });
    node.addEventListener('touchend', touchEnd);
    node.addEventListener('wheel', wheel, { passive: false });
    return () => {
      node.removeEventListener('touchstart', touchStart);
      node.removeEventListener('touchmove', touchMove);
      node.removeEventListener('touchend', touchEnd);
      node.removeEventListener('wheel', wheel);
    };
  }, []);

  const pressIn = (e: GestureResponderEvent) => {
    moved.current = false;
    held.current = false;
    pullFrom.current = current.current.scale > 1 ? null : e.nativeEvent.pageY;
  };
  // a pull down (unzoomed) closes as the native viewer's does; a pinch or drag is no tap
  const pressOut = (e: GestureResponderEvent) => {
    // The save offer opens when the finger lifts: opened while it is down, the lift would close it.
    if (held.current) {
      held.current = false;
      pullFrom.current = null;
      if (!moved.current) onLongPress();
      return;
    }
    if (pullFrom.current !== null && e.nativeEvent.pageY - pullFrom.current > pullToClose) {
      moved.current = true;
      onTap();
    }
    pullFrom.current = null;
  };

  return (
    <View ref={box} style={[styles.item, { width, height }]}>
      {/* the whole picture is the tap target, as in the native viewer; the modal's Escape closes too */}
      <Pressable
        accessible={false}
        style={[
          styles.picture,
          { transform: [{ translateX: view.x }, { translateY: view.y }, { scale: view.scale }] },
        ]}
        onPressIn={pressIn}
        onPressOut={pressOut}
        onPress={() => {
          if (!moved.current) onTap();
        }}
        onLongPress={() => {
          held.current = true;
        }}
      >
        <PreviewPicture url={url} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  viewer: { flex: 1, backgroundColor: colors.black },
  item: { justifyContent: 'center', alignItems: 'center', overflow: 'hidden' },
  picture: { width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center' },
});
