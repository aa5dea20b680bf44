/*
 * Checks how a picture grows out of its gallery tile: finding the tile, working out the transform,
 * running the animations and deciding whether to animate at all. Layout and animation are faked on
 * single elements, with getBoundingClientRect returning a chosen box and animate recording its
 * calls. The tests settle the recorded animations by hand, so the end of the entrance can be
 * observed step by step. Tiles and patched globals outlive a test unless removed, hence the
 * clean-up after each one.
 */
import { fromTile, GROW_MS, growFromTile, mayAnimate, tileBox, type Box } from './picture-transition';

/** A gallery tile as the grid draws it, laid out at `box`. */
function addTile(index: number, box: Box = { left: 4, top: 60, width: 200, height: 200 }) {
  // The two data attributes must match the selector in tileBox, or no tile is found.
  const tile = document.createElement('button');
  tile.dataset.testid = 'gallery.tile';
  tile.dataset.index = String(index);
  // A real DOMRect works out right and bottom from the box, and tileBox needs both for its
  // on-screen check.
  tile.getBoundingClientRect = () => DOMRect.fromRect({ x: box.left, y: box.top, width: box.width, height: box.height });
  document.body.appendChild(tile);
  return tile;
}

/** An element laid out at `box` whose animations the test can read and end. */
function animated(box: Box = { left: 0, top: 0, width: 10, height: 10 }) {
  const element = document.createElement('div');
  element.getBoundingClientRect = () => DOMRect.fromRect({ x: box.left, y: box.top, width: box.width, height: box.height });
  const runs: { keyframes: Keyframe[]; options: KeyframeAnimationOptions; end: () => void; cancel: () => void }[] = [];
  element.animate = ((keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
    let end!: () => void;
    let cancel!: () => void;
    // The promise's executor runs at once, so end and cancel are assigned before they are recorded
    // below.
    const finished = new Promise<void>((resolve, reject) => {
      end = resolve;
      // Rejects with an AbortError, as a browser does when an animation is cancelled.
      cancel = () => reject(new DOMException('cancelled', 'AbortError'));
    });
    runs.push({ keyframes, options, end, cancel });
    return { finished } as unknown as Animation;
  }) as typeof element.animate;
  return { element, runs };
}

// tileBox takes the first match in the document, so a tile left over from an earlier case would be
// measured instead.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('fromTile', () => {
  // The shift joins the two centres and the scale is the tile's shorter side over the picture's.
  // In the second case the centres are (295, 157) and (195, 422), giving 100 and -265, and 194/260
  // = 0.7462.
  it.each([
    // a portrait picture under a full-width cell: same width, the cell's square is its middle
    [
      { left: 0, top: 300, width: 390, height: 390 },
      { left: 0, top: 100, width: 390, height: 585 },
      'translate(0.00px, 102.50px) scale(1.0000)',
    ],
    // a landscape picture from a cell of a three-column grid: its middle square shrinks onto the cell
    [
      { left: 198, top: 60, width: 194, height: 194 },
      { left: 0, top: 292, width: 390, height: 260 },
      'translate(100.00px, -265.00px) scale(0.7462)',
    ],
  ])('puts the middle square of the picture on the tile (%j, %j)', (tile, picture, transform) => {
    expect(fromTile(tile, picture)).toBe(transform);
  });

  // The shorter side is the divisor, so a picture without one gets no transform at all.
  it('moves nothing for a picture with no size', () => {
    expect(fromTile({ left: 0, top: 0, width: 10, height: 10 }, { left: 0, top: 0, width: 0, height: 0 })).toBe('none');
  });
});

describe('growFromTile', () => {
  it('moves the picture from the tile to its place while what is around it fades in, and finishes when all have', async () => {
    const tile = { left: 0, top: 300, width: 390, height: 390 };
    const picture = animated({ left: 0, top: 100, width: 390, height: 585 });
    const blur = animated();
    const backdrop = animated();
    const entrance = growFromTile({ tile, picture: picture.element, fadeIn: [blur.element, backdrop.element] });
    expect(entrance.kind).toBe('morph');
    expect(picture.runs.map((r) => r.keyframes)).toEqual([
      [{ transform: 'translate(0.00px, 102.50px) scale(1.0000)' }, { transform: 'none' }],
    ]);
    for (const faded of [blur, backdrop]) expect(faded.runs.map((r) => r.keyframes)).toEqual([[{ opacity: 0 }, { opacity: 1 }]]);
    expect([picture, blur, backdrop].map((a) => a.runs[0]!.options.duration)).toEqual([GROW_MS, GROW_MS, GROW_MS]);

    let finished = false;
    void entrance.finished.then(() => (finished = true));
    picture.runs[0]!.end();
    blur.runs[0]!.end();
    // Lets queued promise callbacks run, so an entrance that waited for only some of its
    // animations could show up here.
    await Promise.resolve();
    expect(finished).toBe(false);
    backdrop.runs[0]!.end();
    await entrance.finished;
    expect(finished).toBe(true);
  });

  // The viewer marks itself as entered only when this promise resolves; a rejection would leave it
  // in its growing state.
  it('finishes too when an animation is cancelled', async () => {
    const picture = animated();
    const entrance = growFromTile({ tile: { left: 0, top: 0, width: 5, height: 5 }, picture: picture.element, fadeIn: [] });
    picture.runs[0]!.cancel();
    await expect(entrance.finished).resolves.toBeUndefined();
  });
});

describe('tileBox', () => {
  // Tiles are added by functions, so each exists only during its own case. With a height of 200, a
  // top of -150 leaves the bottom edge at 50, still in view, while -400 puts it at -200.
  it.each([
    ['on screen', () => addTile(3), { left: 4, top: 60, width: 200, height: 200 }],
    [
      'partly on screen',
      () => addTile(3, { left: 4, top: -150, width: 200, height: 200 }),
      { left: 4, top: -150, width: 200, height: 200 },
    ],
    ['scrolled off screen', () => addTile(3, { left: 4, top: -400, width: 200, height: 200 }), null],
    ['not in the gallery', () => addTile(7), null],
  ])('is where the tile is when it is %s', (_case, arrange, expected) => {
    arrange();
    expect(tileBox(document, 3)).toEqual(expected);
  });
});

describe('mayAnimate', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The last case relies on the prototype having no animate, so the one assigned by earlier
    // cases must go.
    delete (Element.prototype as { animate?: unknown }).animate;
  });

  it.each([
    ['a browser that animates', true, false, true],
    ['a user who asked for less motion', true, true, false],
    ['a browser without animations', false, false, false],
  ])('for %s: %s', (_case, animates, reduced, expected) => {
    if (animates) Object.assign(Element.prototype, { animate: () => undefined });
    // Matches only a query that asks for reduced motion. In the last case it reports false, so the
    // refusal there comes from the missing animate alone.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduced && query.includes('reduce') }));
    expect(mayAnimate(document)).toBe(expected);
  });
});
