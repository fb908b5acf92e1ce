/*
 * Drives the image viewer through rendered gestures, the Back key and new props, and checks the
 * counter, the picture styles and the addresses requested. Image measuring is replaced by a stub
 * that records each request and leaves it pending, so a test decides when and how it ends. A
 * typical test renders through viewer, moves with drag, settles a request with answer and then
 * reads the screen. Setup and teardown matter because the platform and the measuring function are
 * shared module state.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setMessageLocale } from '@/messages/L';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/platform';
import type { FileOps } from '@/service/fileRecord';
import { ImageViewer } from './ImageViewer';
import { imageLoading, type NaturalSize } from './imageLoading';

// jsdom decodes no pictures: each test answers the viewer's image measurements itself, in the order asked.

let fake: FakePlatform;
/**
 * Kept so that teardown can put it back. The stub works because the viewer looks up measure on the
 * shared imageLoading object at each call.
 */
const realMeasure = imageLoading.measure;
/**
 * Indexed by order of request, not by picture: after opening on picture 2, asked[0] belongs to
 * picture 2.
 */
let asked: { url: string; answer(size: NaturalSize | null): void }[];

beforeEach(() => {
  // A phone-sized window for the layout to measure.
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: 411 });
  Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 731 });
  // The resize event makes the window dimensions be read again, so the 411 by 731 set above takes
  // effect.
  window.dispatchEvent(new Event('resize'));
  fake = createFakePlatform();
  installPlatform(fake);
  setMessageLocale(null);
  asked = [];
  imageLoading.measure = (url) =>
    new Promise<NaturalSize>((resolve, reject) =>
      asked.push({ url, answer: (size) => (size ? resolve(size) : reject(new Error('broken picture'))) }),
    );
});

afterEach(() => {
  cleanup();
  imageLoading.measure = realMeasure;
});

const picture = (n: number, name = `photo-${n}.png`): FileOps => ({
  id: n, name, type: '1', mimetype: 'image/png', xs: `http://velmor.test/preview/P${n}/xs`, l: `http://velmor.test/preview/P${n}/l`,
});
const three = [picture(1), picture(2), picture(3)];

/**
 * The closed array gains one item per onClose call, across rerenders too. A rerender does not
 * remember earlier props: whatever is left out returns to its default, shown included.
 */
function viewer(props: { shown?: boolean; images?: FileOps[]; index?: number } = {}) {
  const closed: number[] = [];
  const view = (p: typeof props) => (
    <ImageViewer shown={p.shown ?? true} images={p.images ?? three} index={p.index ?? 0} onClose={() => closed.push(1)} />
  );
  const r = render(view(props));
  return { closed, rerender: (p: typeof props) => r.rerender(view(p)) };
}

const counter = () => screen.getByTestId('viewer-counter').textContent;
const surface = () => screen.getByTestId('viewer-touch');
/**
 * Settling a measurement runs through several promise steps. Twenty microtask turns inside act let
 * them finish and their state updates render before the next assertion.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
/**
 * A null size rejects the request, which takes the viewer down its failure path.
 */
async function answer(n: number, size: NaturalSize | null) {
  await act(async () => asked[n].answer(size));
  await flush();
}

/** A one-finger gesture across the viewer; a tap when `dx` is 0. */
function drag(dx: number) {
  // The gesture starts at x 200 and makes at most one move, so dx is the whole distance travelled.
  const el = surface();
  fireEvent.mouseDown(el, { pageX: 200, pageY: 300, clientX: 200, clientY: 300, buttons: 1 });
  if (dx !== 0) fireEvent.mouseMove(el, { pageX: 200 + dx, pageY: 300, clientX: 200 + dx, clientY: 300, buttons: 1 });
  fireEvent.mouseUp(el, { pageX: 200 + dx, pageY: 300, clientX: 200 + dx, clientY: 300 });
}
const transformOf = () => (screen.getByTestId('viewer-image') as HTMLElement).style.transform;

describe('image viewer', () => {
  // At a width of 411 a drag of 120 turns the page and one of 60 does not. The last three drags go
  // from 3 to 2 to 1 and then stop. The list of requests shows that a refused turn asks for
  // nothing, while coming back to picture 2 measures it again.
  it('opens at the given image and swipes to its neighbours, stopping at both ends', () => {
    viewer({ index: 1 });
    expect(counter()).toBe('2/3');
    expect(screen.getByText('photo-2.png')).toBeTruthy();
    expect(asked.map((a) => a.url)).toEqual(['http://velmor.test/preview/P2/l']);
    drag(-120);
    expect(counter()).toBe('3/3');
    drag(-120);
    expect(counter()).toBe('3/3');
    drag(60);
    expect(counter()).toBe('3/3');
    drag(120);
    drag(120);
    drag(120);
    expect(counter()).toBe('1/3');
    expect(asked.map((a) => a.url.slice(-4))).toEqual(['P2/l', 'P3/l', 'P2/l', 'P1/l']);
  });

  // Index 7 of three images is brought down to the last and -2 up to the first. The swipe that
  // follows has a neighbour to go to only in the third case, hence the conditional expectation.
  it.each([
    ['one image', '1/1', [picture(1)], 0],
    ['an index past the end', '3/3', three, 7],
    ['a negative index', '1/3', three, -2],
  ])('with %s the counter reads %s', (_what, shown, images, index) => {
    viewer({ images, index });
    expect(counter()).toBe(shown);
    drag(-120);
    expect(counter()).toBe(shown === '1/3' ? '2/3' : shown);
  });

  // New images and a new index passed while the viewer is shown leave the counter at 3/3. They
  // count after it has been hidden and shown again.
  it('takes its inputs only when it goes from hidden to shown', () => {
    const v = viewer({ shown: false, index: 0 });
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    v.rerender({ shown: true, index: 2 });
    expect(counter()).toBe('3/3');
    v.rerender({ shown: true, index: 0, images: [picture(9)] });
    expect(counter()).toBe('3/3');
    v.rerender({ shown: false });
    v.rerender({ shown: true, index: 0, images: [picture(9)] });
    expect(counter()).toBe('1/1');
  });

  // The viewer stays up after Back because the test never changes shown in reply, so the close
  // button can report a second time. Once hidden, pressBack returns false: nobody took the key.
  it('Back and the close glyph close it; while hidden it leaves Back alone', () => {
    const v = viewer({ index: 0 });
    expect(fake.testing.pressBack()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(v.closed).toHaveLength(2);
    v.rerender({ shown: false });
    expect(fake.testing.pressBack()).toBe(false);
    expect(v.closed).toHaveLength(2);
  });

  it('a double tap zooms the loaded image to 3 and back to 1', async () => {
    viewer({ index: 0 });
    expect(screen.queryByRole('progressbar')).not.toBeNull();
    await answer(0, { width: 1600, height: 1200 });
    expect(screen.queryByRole('progressbar')).toBeNull();
    const img = screen.getByTestId('viewer-image') as HTMLElement;
    // A 1600 by 1200 picture is limited by the width: 411 × 1200 / 1600 = 308.25, well under the
    // height of 731.
    expect(img.style.width).toBe('411px');
    expect(img.style.height).toBe('308.25px');
    drag(0);
    drag(0);
    expect(transformOf()).toContain('scale(3)');
    // Zoomed in, a short drag pans the picture instead of turning the page.
    drag(-40);
    expect(counter()).toBe('1/3');
    drag(0);
    drag(0);
    expect(transformOf()).toContain('scale(1)');
    // Zooming out also takes back the sideways shift left by the drag of -40.
    expect(transformOf()).toContain('translateX(0px)');
  });

  // The swipe comes before the first reply, so asked[0] is for picture 1, already left, and
  // asked[1] for picture 2, now current. The late success must neither show a picture nor stop the
  // spinner.
  it('a reply for an image that is no longer current is ignored; a failure shows the small pictures', async () => {
    viewer({ index: 0 });
    drag(-120);
    await answer(0, { width: 100, height: 100 });
    expect(screen.queryByTestId('viewer-image')).toBeNull();
    expect(screen.queryByRole('progressbar')).not.toBeNull();
    await answer(1, null);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByTestId('viewer-image')).toBeNull();
    // All slides are rendered, those beside the current one too, so a failure yields three small
    // pictures.
    const small = screen.getAllByLabelText(/^Image photo-/).map((el) => (el as HTMLElement).style.height);
    expect(small).toEqual(['300px', '300px', '300px']);
  });

  it('a pinch zooms with the fingers, stopping at 3 going out and at 1 coming in', async () => {
    viewer({ index: 0 });
    await answer(0, { width: 400, height: 300 });
    const el = surface();
    // Two touches placed evenly around x 200, so changing the gap moves the fingers apart without
    // moving their centre.
    const fingers = (gap: number) => ({
      touches: [
        { identifier: 1, pageX: 200 - gap / 2, pageY: 300, clientX: 200 - gap / 2, clientY: 300, target: el },
        { identifier: 2, pageX: 200 + gap / 2, pageY: 300, clientX: 200 + gap / 2, clientY: 300, target: el },
      ],
    });
    // Without a scale in the transform this is NaN, which fails the expectations instead of
    // passing by chance.
    const scale = () => Number(/scale\(([\d.]+)\)/.exec(transformOf())?.[1]);
    fireEvent.touchStart(el, { ...fingers(100), changedTouches: fingers(100).touches });
    fireEvent.touchMove(el, { ...fingers(100), changedTouches: fingers(100).touches });
    fireEvent.touchMove(el, { ...fingers(200), changedTouches: fingers(200).touches });
    // The gap doubles from 100 to 200 yet the zoom is 1.5, so the zoom is not simply the ratio of
    // the gaps.
    expect(scale()).toBeCloseTo(1.5);
    fireEvent.touchMove(el, { ...fingers(900), changedTouches: fingers(900).touches });
    expect(scale()).toBe(3);
    fireEvent.touchMove(el, { ...fingers(100), changedTouches: fingers(100).touches });
    expect(scale()).toBe(1);
    fireEvent.touchEnd(el, { touches: [], changedTouches: fingers(100).touches });
    // A pinch is neither a tap nor a swipe.
    expect(counter()).toBe('1/3');
  });
});
