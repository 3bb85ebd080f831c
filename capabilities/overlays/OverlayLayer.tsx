import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  EVENT_H1DE_MODAL,
  EVENT_SH0W_MODAL,
  addSlide,
  isModalSlide,
  removeSlides,
} from './overlayList';
import type { ModalSlide } from './overlayList';
import { modalManager, type ModalManager } from './modalManager';

/** The overlay list, following the manager's events while the caller is mounted. */
export function useModals(manager: ModalManager = modalManager): readonly ModalSlide[] {
  const [slides, setSlides] = useState<readonly ModalSlide[]>([]);
  useEffect(() => {
    const onShow = (payload: unknown) => {
      if (!isModalSlide(payload)) {
        console.warn('[OverlayLayer] ignored slide', payload);
        return;
      }
      // Each change applies to the list of that moment, so changes in a row all take effect.
      setSlides((list) => addSlide(list, payload));
    };
    const onHide = (payload: unknown) => setSlides((list) => removeSlides(list, payload));
    manager.events.on(EVENT_SH0W_MODAL, onShow).on(EVENT_H1DE_MODAL, onHide);
    return () => {
      manager.events.off(EVENT_SH0W_MODAL, onShow).off(EVENT_H1DE_MODAL, onHide);
    };
  }, [manager]);
  return slides;
}

/**
 * Draws the host's overlays above everything else, later slides above earlier ones. Mount it
 * once, as the last child of the app's full-window root, for the life of the app: slides shown
 * while it is not mounted are never drawn. When empty it draws nothing; otherwise it lets every
 * touch through to what lies outside its slides' masks.
 */
export function OverlayLayer({ manager = modalManager }: { manager?: ModalManager }) {
  const slides = useModals(manager);
  // An empty full-window layer would still stand over the app for accessibility checkers (which
  // then cannot tell the colour behind any text); with nothing to draw it draws nothing.
  if (slides.length === 0) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.passThrough]} testID="overlay-layer">
      {slides.map((slide) => (
        <View
          key={slide.id}
          style={[StyleSheet.absoluteFill, styles.passThrough]}
          testID={`overlay-${slide.modal.type}-${slide.id}`}
        >
          {slide.modal.element}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ passThrough: { pointerEvents: 'box-none' } });
