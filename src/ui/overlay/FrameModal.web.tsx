import { useEffect, useLayoutEffect, useRef, useState, type AnimationEvent } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet } from 'react-native';

import { readFrameWidth } from '../frame';
import { lookOf, webBases } from '../webLook';
import type { FrameModalProps } from './frameModalProps';

const frameWidth = readFrameWidth();
const animationMs = 250;

// The layers shown, the last one on top: only that one is the dialog, takes Escape and holds the focus.
const shown: number[] = [];
const listeners = new Map<number, (active: boolean) => void>();
let lastId = 0;

function tellActive() {
  const top = shown[shown.length - 1];
  for (const id of shown) listeners.get(id)?.(id === top);
}

function show(id: number, listener: (active: boolean) => void) {
  listeners.set(id, listener);
  shown.push(id);
  tellActive();
}

function hide(id: number) {
  listeners.get(id)?.(false);
  listeners.delete(id);
  const i = shown.indexOf(id);
  if (i < 0) return;
  shown.splice(i, 1);
  tellActive();
}

function tryFocus(element: Node): boolean {
  if (!(element instanceof HTMLElement)) return false;
  element.focus();
  return document.activeElement === element;
}

function focusFirstIn(element: Node): boolean {
  for (const child of element.childNodes) if (tryFocus(child) || focusFirstIn(child)) return true;
  return false;
}

function focusLastIn(element: Node): boolean {
  for (let i = element.childNodes.length - 1; i >= 0; i--) {
    const child = element.childNodes[i]!;
    if (tryFocus(child) || focusLastIn(child)) return true;
  }
  return false;
}

/**
 * Keeps the focus inside `trap` while `active`, and gives it back to where it was when the layer
 * stops being shown: a layer kept on the page (the consent dialog) is shown more than once.
 */
function useFocusTrap(trap: { current: HTMLElement | null }, active: boolean, shown: boolean) {
  useEffect(() => {
    if (!active) return;
    let trapping = false;
    let last: Element | null = null;
    const keepInside = () => {
      const element = trap.current;
      if (!element || trapping) return;
      trapping = true;
      try {
        if (document.activeElement && !element.contains(document.activeElement)) {
          // Tabbing out past the first element comes back in at the last one, and past the last at the first.
          let focused = focusFirstIn(element);
          if (last === document.activeElement) focused = focusLastIn(element);
          if (!focused) element.focus();
        }
      } finally {
        trapping = false;
      }
      last = document.activeElement;
    };
    keepInside();
    document.addEventListener('focus', keepInside, true);
    return () => document.removeEventListener('focus', keepInside, true);
  }, [trap, active]);
  useEffect(() => {
    if (!shown) return;
    const before = document.activeElement;
    return () => {
      if (before instanceof HTMLElement && document.contains(before)) before.focus();
    };
  }, [shown]);
}

/**
 * A transparent modal layer kept inside the app's frame, drawn with plain elements in a layer of its
 * own over the page: faded or slid in and out, the focus kept inside, Escape asking it to close.
 */
export function FrameModal({
  visible,
  label,
  onRequestClose,
  animationType = 'fade',
  children,
}: FrameModalProps) {
  const [id] = useState(() => ++lastId);
  const [layer] = useState(() => document.createElement('div'));
  // still drawn while it leaves
  const [drawn, setDrawn] = useState(visible);
  // done coming in: only then is it the dialog that holds the focus, not while the page is first drawn
  const [entered, setEntered] = useState(false);
  const [active, setActive] = useState(false);
  const trap = useRef<HTMLDivElement>(null);
  const animated = animationType !== 'none';
  if (visible && !drawn) setDrawn(true);
  if (!visible && drawn && !animated) setDrawn(false);
  if (!visible && entered) setEntered(false);
  const settled = visible && (entered || !animated);

  useLayoutEffect(() => {
    document.body.appendChild(layer);
    return () => layer.remove();
  }, [layer]);
  useEffect(() => {
    if (!settled) return;
    show(id, setActive);
    return () => hide(id);
  }, [id, settled]);
  useEffect(() => {
    if (!active) return;
    const closeOnEscape = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.stopPropagation();
      onRequestClose();
    };
    document.addEventListener('keyup', closeOnEscape);
    return () => document.removeEventListener('keyup', closeOnEscape);
  }, [active, onRequestClose]);
  useFocusTrap(trap, active, visible);

  if (!drawn) return null;
  const frame = lookOf(webBases.view, styles.frame);
  const bracket = <div {...lookOf(noBases, styles.focusBracket)} role="none" tabIndex={0} />;
  return createPortal(
    <div
      {...lookOf(noBases, motion[animationType][visible ? 'in' : 'out'])}
      onAnimationEnd={(e: AnimationEvent) => {
        if (e.target !== e.currentTarget) return;
        if (visible) setEntered(true);
        else setDrawn(false);
      }}
    >
      {bracket}
      <div {...lookOf(webBases.view, styles.trap)} ref={trap}>
        <div
          {...lookOf(webBases.view, styles.modal)}
          aria-modal
          aria-label={label}
          role={active ? 'dialog' : undefined}
        >
          <div {...lookOf(webBases.view, styles.container)}>
            <div {...lookOf(webBases.view, styles.outer)}>
              <div {...frame} style={{ ...frame.style, width: frameWidth }}>
                {children}
              </div>
            </div>
          </div>
        </div>
      </div>
      {bracket}
    </div>,
    layer,
  );
}

const noBases: readonly object[] = [];

const fadeIn = { '0%': { opacity: 0 }, '100%': { opacity: 1 } };
const fadeOut = { '0%': { opacity: 1 }, '100%': { opacity: 0 } };
const slideIn = { '0%': { transform: 'translateY(100%)' }, '100%': { transform: 'translateY(0%)' } };
const slideOut = { '0%': { transform: 'translateY(0%)' }, '100%': { transform: 'translateY(100%)' } };
const layerBox = { position: 'fixed', top: 0, right: 0, bottom: 0, left: 0, zIndex: 9999 } as const;
const entering = {
  ...layerBox,
  animationDuration: `${animationMs}ms`,
  animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
};
const leaving = {
  ...layerBox,
  pointerEvents: 'none',
  animationDuration: `${animationMs}ms`,
  animationTimingFunction: 'cubic-bezier(0.47, 0, 0.745, 0.715)',
} as const;

// react-native-web compiles the keyframes into the page's style sheet
const motions = StyleSheet.create({
  fadeIn: { ...entering, opacity: 1, animationKeyframes: fadeIn },
  fadeOut: { ...leaving, opacity: 0, animationKeyframes: fadeOut },
  slideIn: { ...entering, transform: 'translateY(0%)', animationKeyframes: slideIn },
  slideOut: { ...leaving, transform: 'translateY(100%)', animationKeyframes: slideOut },
  still: layerBox,
} as Record<string, object>);

const motion = {
  fade: { in: motions.fadeIn!, out: motions.fadeOut! },
  slide: { in: motions.slideIn!, out: motions.slideOut! },
  none: { in: motions.still!, out: motions.still! },
};

const styles = StyleSheet.create({
  trap: {},
  modal: { position: 'fixed', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'transparent' },
  container: { top: 0, flex: 1 },
  outer: { flex: 1, alignItems: 'center' },
  frame: { flex: 1 },
  focusBracket: { outlineStyle: 'none' },
} as Record<string, object>);
