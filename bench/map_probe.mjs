// The map benchmark's hooks in the page (scripts/bench_map.mjs).
/**
 * Runs in the page before its scripts: counts the drawings onto the marker canvases (the one class
 * both engines' marker layers share), notes the frame painted after the last one, keeps every
 * resource timing, and offers the pan, the reload and the zoom a rider's finger makes.
 */
export function mapProbe() {
  performance.setResourceTimingBufferSize(100000);
  const state = { draws: 0, drawTimes: [], lastDraw: -1, painted: -1, pending: false };
  const drawImage = CanvasRenderingContext2D.prototype.drawImage;
  // Whether a canvas is a marker canvas, looked at once per canvas: the count costs little per draw.
  const markerCanvas = new WeakMap();
  const isMarkerCanvas = (canvas) => {
    let known = markerCanvas.get(canvas);
    if (known === undefined) {
      known = Boolean(canvas.classList?.contains('ov-marker-canvas'));
      markerCanvas.set(canvas, known);
    }
    return known;
  };
  CanvasRenderingContext2D.prototype.drawImage = function (...args) {
    if (isMarkerCanvas(this.canvas)) {
      state.draws++;
      state.lastDraw = performance.now();
      state.drawTimes.push(state.lastDraw);
      if (!state.pending) {
        state.pending = true;
        // The frame after the drawing, once it is painted.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            state.pending = false;
            state.painted = performance.now();
          };
          channel.port2.postMessage(null);
        });
      }
    }
    return drawImage.apply(this, args);
  };
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  const sleep = (ms) => new Promise((done) => setTimeout(done, ms));
  const map = () => document.querySelector('[data-page="MainPage"] .leaflet-container');
  const answers = (since) =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('getByCoordinateClustered') && e.startTime >= since);
  /** Settles once both layers were answered after `since`, drawn, and nothing was drawn for 400 ms. */
  async function settled(since) {
    const limit = performance.now() + 30000;
    for (;;) {
      const got = answers(since);
      const bikes = got.find((e) => e.name.includes('/bike/'));
      const parkings = got.find((e) => e.name.includes('/parking/'));
      const last = Math.max(bikes?.responseEnd ?? 0, parkings?.responseEnd ?? 0);
      if (
        bikes &&
        parkings &&
        state.lastDraw > last &&
        !state.pending &&
        performance.now() - state.lastDraw > 400
      )
        return { answerAt: Math.min(bikes.responseEnd, parkings.responseEnd), lastAnswerAt: last };
      if (performance.now() > limit) throw new Error('the map did not settle after its reload');
      await sleep(50);
    }
  }
  const mouse = (type, x, y) =>
    new MouseEvent(type, {
      clientX: x,
      clientY: y,
      button: 0,
      buttons: type === 'mouseup' ? 0 : 1,
      bubbles: true,
    });
  /**
   * A finger on the middle of the map, moved once a frame by what `step(i, frameTime)` yields
   * until it yields null, then at rest before it lifts (no fling), for less than the tile map's
   * 100 ms before it reloads. The drawings counted start when it lifts; yields when that was.
   */
  async function drag(step) {
    const element = map();
    const box = element.getBoundingClientRect();
    let x = box.left + box.width / 2;
    let y = box.top + box.height / 2;
    element.dispatchEvent(mouse('mousedown', x, y));
    for (let i = 0; ; i++) {
      const move = step(i, await frame());
      if (!move) break;
      x += move[0];
      y += move[1];
      element.dispatchEvent(mouse('mousemove', x, y));
    }
    await sleep(60);
    state.drawTimes = [];
    const liftedAt = performance.now();
    element.dispatchEvent(mouse('mouseup', x, y));
    return liftedAt;
  }
  window.mapBench = {
    ready: () => state.draws > 0,
    /** Waits until the first markers are drawn and the map is quiet. */
    settled: () => settled(0),
    /** Zooms in one level around the middle, as a double tap does; settles. */
    async zoomIn() {
      const box = map().getBoundingClientRect();
      const since = performance.now();
      map().dispatchEvent(mouse('dblclick', box.left + box.width / 2, box.top + box.height / 2));
      await settled(since);
    },
    /** A finger drags the map by `dx` px over a few frames, rests, lifts; the reload follows. */
    async reload(dx) {
      const panEnd = await drag((i) => (i < 5 ? [dx / 5, 0] : null));
      const { answerAt, lastAnswerAt } = await settled(panEnd);
      return {
        panEnd,
        answerAt,
        lastAnswerAt,
        painted: state.painted,
        draws: state.drawTimes.length,
        answerDraws: state.drawTimes.filter((t) => t >= answerAt).length,
      };
    },
    /** Drags back and forth for `ms`, one move per frame; frames per second and the longest frame. */
    async pan(ms) {
      const times = [];
      let first = null;
      await drag((_, t) => {
        if (first === null) {
          first = t;
          return [0, 0];
        }
        if (t - first >= ms) return null;
        times.push(t);
        const phase = (t - first) / ms;
        return [phase < 0.5 ? -6 : 6, Math.sin(phase * Math.PI * 4) * 4];
      });
      const t = times.at(-1) ?? first;
      let longest = 0;
      let previous = first;
      for (const time of times) {
        longest = Math.max(longest, time - previous);
        previous = time;
      }
      return { fps: (times.length * 1000) / (t - first), longestMs: longest };
    },
  };
}
