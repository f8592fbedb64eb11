/**
 * The home screen's two sliders on Swiper's web component. Swiper is loaded by
 * `import()` the first time a slider starts, so it stays out of the first screen's
 * bundle. The page renders `<swiper-container init="false">` with its slides; this
 * module registers the element, hands it its options and starts it.
 */

/** Options the home screen uses, in Swiper's own terms. */
export interface SliderOptions {
  loop: boolean;
  /** Duration of one slide transition, in ms. */
  speed: number;
  /** Advance by itself every `delay` ms; absent: only a swipe moves it. */
  autoplay?: { delay: number };
  /** Page dots under the slides. */
  pagination?: boolean;
}

export const PICTURE_SLIDER: SliderOptions = { loop: true, speed: 3000 };
export const TESTIMONIAL_SLIDER: SliderOptions = { loop: true, speed: 1000, autoplay: { delay: 3000 }, pagination: true };

/** The part of Swiper's instance used here. */
interface SwiperInstance {
  animating: boolean;
  realIndex: number;
  destroyed?: boolean;
  update(): void;
  slideToLoop(index: number, speed?: number, runCallbacks?: boolean): void;
  autoplay?: { running: boolean; start(): void; stop(): void };
}

interface SwiperElement extends HTMLElement {
  initialize(): void;
  swiper?: SwiperInstance;
}

export interface Slider {
  /** The page is about to be left: an autoplay transition started while hidden never ends, so autoplay stops. */
  pause(): void;
  /** The page is shown again: a stuck transition is finished, the sizes re-read and autoplay started again. */
  resume(): void;
}

let registering: Promise<{ Autoplay: unknown; Pagination: unknown; paginationCss: string }> | undefined;

function loadSwiper() {
  registering ??= Promise.all([
    import('swiper/element'),
    import('swiper/modules'),
    // The element draws inside its own shadow root: the dots' styles go in as text.
    import('swiper/element/css/pagination?inline'),
  ]).then(([element, modules, css]) => {
    element.register();
    return { Autoplay: modules.Autoplay, Pagination: modules.Pagination, paginationCss: css.default };
  });
  return registering;
}

/** Starts the Swiper element `el` with `options` (once; a second call on the same element does nothing). */
export async function startSlider(el: HTMLElement, options: SliderOptions): Promise<Slider> {
  const { Autoplay, Pagination, paginationCss } = await loadSwiper();
  const container = el as SwiperElement;
  if (!container.swiper) {
    const params: Record<string, unknown> = {
      modules: [Autoplay, Pagination],
      loop: options.loop,
      speed: options.speed,
      allowTouchMove: true,
      autoplay: options.autoplay ? { delay: options.autoplay.delay, disableOnInteraction: false } : false,
      pagination: options.pagination ? { clickable: true } : false,
      injectStyles: options.pagination ? [paginationCss] : [],
    };
    Object.assign(container, params);
    container.initialize();
  }
  return {
    pause() {
      container.swiper?.autoplay?.stop();
    },
    resume() {
      const s = container.swiper;
      if (!s || s.destroyed) return;
      if (s.animating) {
        s.animating = false;
        s.slideToLoop(s.realIndex, 0, false);
      }
      s.update();
      if (options.autoplay) s.autoplay?.start();
    },
  };
}
