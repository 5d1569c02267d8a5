/*
 * Drives real SlidingRow gestures with synthetic mouse events on laid-out elements and reads the
 * result from the row's transform, `isOpen` and the recorded `showing` calls. Each test builds its
 * rows with `aRow`, whose helpers share one pointer position and the file's clock, so a drag is
 * press, then move, then release. The open row is remembered by the module under test, so rows
 * must be destroyed between tests.
 */
import { TestBed } from '@angular/core/testing';
import { SlidingRow } from './sliding-row';

/** Two options of 80 px behind the row: it opens 160 px. */
const ABERTA = 160;

/** The mouse, with the time of each event set, so a drag is as slow or fast as asked. */
let clock = 0;
function fire(target: EventTarget, type: string, x: number) {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: 20 });
  // An own property hides the inherited read-only `timeStamp`; the gesture works out its velocity
  // from this value, not from how long the test really takes.
  Object.defineProperty(event, 'timeStamp', { value: clock });
  target.dispatchEvent(event);
}
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

const rows: { host: HTMLElement; slide: SlidingRow }[] = [];

/**
 * The host must be in the document, since the opening width is the sum of the buttons'
 * offsetWidth: 80 + 80 = 160. `flex: none` keeps them from shrinking.
 */
function aRow() {
  const host = document.createElement('div');
  host.style.cssText = 'position: relative; width: 390px; height: 48px; overflow: hidden';
  const options = document.createElement('div');
  options.style.cssText = 'position: absolute; inset: 0; display: flex; justify-content: flex-end';
  for (let i = 0; i < 2; i++) {
    const option = document.createElement('button');
    option.style.cssText = 'flex: none; width: 80px';
    options.append(option);
  }
  const row = document.createElement('div');
  row.style.cssText = 'position: relative; height: 48px; background: white';
  host.append(options, row);
  document.body.append(host);
  const shown: boolean[] = [];
  // SlidingRow injects NgZone in a field initializer, so it can only be constructed inside an
  // injection context.
  const slide = TestBed.runInInjectionContext(
    () =>
      new SlidingRow({
        host,
        row: () => row,
        options: () => options,
        showing: (value) => shown.push(value),
      }),
  );
  slide.listen();
  rows.push({ host, slide });

  /** How far the row stands slid open, in px. */
  const slid = () => 0 - Number(/translate3d\((-?[\d.]+)px/.exec(row.style.transform)?.[1] ?? 0);
  let x = 0;
  const press = (at = 300) => {
    clock += 1000;
    x = at;
    slide.pressed();
    fire(host, 'mousedown', x);
  };
  /** Moves by `px` (negative: left), `step` px a frame, 32 ms apart (8 px: a slow drag). */
  const move = async (px: number, step: number) => {
    // The end is fixed before the loop and each step is clamped to it, so `x` lands on it exactly
    // and the loop ends: -100 by 8 is twelve full steps and one of 4.
    const to = x + px;
    while (x !== to) {
      x = px < 0 ? Math.max(to, x - step) : Math.min(to, x + step);
      // At 32 ms a step, 8 px is 0.25 px/ms, under the 0.3 limit for a fast release, and 40 px is
      // 1.25, well over it.
      clock += 32;
      fire(document, 'mousemove', x);
      // The gesture passes moves on once per animation frame, so without this wait several would
      // merge into one.
      await frame();
    }
  };
  const release = () => {
    clock += 32;
    fire(document, 'mouseup', x);
  };
  /** Press, move and let go: a whole drag. */
  const drag = async (px: number, step: number, at?: number) => {
    press(at);
    await move(px, step);
    release();
  };
  return { slide, shown, slid, press, move, release, drag };
}

afterEach(() => {
  // Emptying the list while looping leaves nothing for the next test. `destroy` also cancels a
  // pending hide timer.
  for (const { host, slide } of rows.splice(0)) {
    slide.destroy();
    host.remove();
  }
});

describe('SlidingRow', () => {
  it.each([
    ['a slow drag past half the options opens it', -100, 8, ABERTA],
    ['a slow drag short of half closes it', -60, 8, 0],
    ['a fast flick left opens it, however short', -80, 40, ABERTA],
  ])('%s', async (_, px, step, expected) => {
    const row = aRow();
    await row.drag(px, step);
    // The style takes its final value at release and only the drawing is animated, so no wait is
    // needed.
    expect(row.slid()).toBe(expected);
    expect(row.slide.isOpen).toBe(expected > 0);
    // Still only true after a closing release, because hiding waits for a 600 ms timer.
    expect(row.shown).toEqual([true]);
  });

  it('past the options the row follows the finger at 55 %', async () => {
    const row = aRow();
    row.press();
    await row.move(-260, 8);
    const past = row.slid();
    expect(past).toBeGreaterThan(ABERTA);
    await row.move(-40, 8);
    // The difference of two readings does not depend on where the gesture began to count: 40 px of
    // finger gives 22 px of row.
    expect(row.slid() - past).toBeCloseTo(40 * 0.55, 5);
    row.release();
    expect(row.slid()).toBe(ABERTA);
  });

  it('dragged back shut, the options hide once the row has covered them', async () => {
    const row = aRow();
    await row.drag(-100, 8);
    // From 160 open, 100 px back leaves less than the 80 px half, so the slow release closes it.
    await row.drag(100, 8, 200);
    expect(row.slid()).toBe(0);
    expect(row.shown).toEqual([true]);
    await vi.waitFor(() => expect(row.shown).toEqual([true, false]));
  });

  it('one row is open at a time: sliding another closes it', async () => {
    const first = aRow();
    const second = aRow();
    await first.drag(-100, 8);
    await second.drag(-100, 8);
    expect([first.slid(), second.slid()]).toEqual([0, ABERTA]);
  });

  it('opens without a drag over all its options, closing the row open before', async () => {
    const first = aRow();
    const second = aRow();
    await first.drag(-100, 8);
    second.slide.open();
    expect([first.slid(), second.slid(), second.slide.isOpen]).toEqual([0, ABERTA, true]);
    expect(second.shown).toEqual([true]);
  });

  it('tells a drag from a tap, once', async () => {
    const row = aRow();
    await row.drag(-100, 8);
    // The first call clears the flag, so the second gives false.
    expect([row.slide.wasDragged(), row.slide.wasDragged()]).toEqual([true, false]);
    row.press();
    // Without a move the gesture never starts, so the row stays open from the drag until `close`.
    row.release();
    expect(row.slide.wasDragged()).toBe(false);
    row.slide.close();
    expect([row.slid(), row.slide.isOpen]).toEqual([0, false]);
  });
});
