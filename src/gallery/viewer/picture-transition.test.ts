import { enterFromTile, PICTURE_TRANSITION_NAME, settleOrTimeout } from './picture-transition';

/** A gallery tile as the grid draws it, laid out at `box`. */
function addTile(index: number, box = { left: 4, top: 60, width: 200, height: 200 }) {
  const tile = document.createElement('div');
  tile.dataset.testid = 'gallery.tile';
  tile.dataset.index = String(index);
  const img = document.createElement('img');
  img.getBoundingClientRect = () => DOMRect.fromRect({ x: box.left, y: box.top, width: box.width, height: box.height });
  tile.appendChild(img);
  document.body.appendChild(tile);
  return img;
}

/** A document with view transitions that runs the update only when the test says the old frame was captured. */
function withTransitions() {
  let update: (() => Promise<void>) | undefined;
  let finish!: () => void;
  const finished = new Promise<void>((resolve) => (finish = resolve));
  const start = vi.fn((callback: () => Promise<void>) => {
    update = callback;
    return { finished };
  });
  Object.assign(document, { startViewTransition: start });
  return { start, capture: () => update!(), finish };
}

afterEach(() => {
  delete (document as { startViewTransition?: unknown }).startViewTransition;
  document.body.innerHTML = '';
});

describe('enterFromTile', () => {
  it('hides the viewer while the gallery is captured, then hands the name from the tile to the viewer picture', async () => {
    const t = withTransitions();
    const tile = addTile(3);
    const viewer = document.body.appendChild(document.createElement('div'));
    const picture = document.createElement('img');

    const entrance = enterFromTile({ doc: document, index: 3, viewer, picture: async () => picture });
    expect(entrance.kind).toBe('morph');
    let finished = false;
    void entrance.finished.then(() => (finished = true));
    expect(viewer.style.visibility).toBe('hidden');
    expect(tile.style.getPropertyValue('view-transition-name')).toBe(PICTURE_TRANSITION_NAME);

    await t.capture();
    expect(viewer.style.visibility).toBe('');
    expect(tile.style.getPropertyValue('view-transition-name')).toBe('');
    expect(picture.style.getPropertyValue('view-transition-name')).toBe(PICTURE_TRANSITION_NAME);

    await Promise.resolve();
    expect(finished).toBe(false);
    t.finish();
    await entrance.finished;
    expect(finished).toBe(true);
    expect(picture.style.getPropertyValue('view-transition-name')).toBe('');
  });

  it('still shows the viewer when its picture never arrives', async () => {
    const t = withTransitions();
    addTile(0);
    const viewer = document.body.appendChild(document.createElement('div'));
    enterFromTile({ doc: document, index: 0, viewer, picture: async () => null });
    await t.capture();
    expect(viewer.style.visibility).toBe('');
  });

  it.each([
    ['the browser has no view transitions', () => addTile(1), false],
    ['the tile is not in the gallery', () => addTile(7), true],
    ['the tile is scrolled off screen', () => addTile(1, { left: 4, top: -400, width: 200, height: 200 }), true],
  ])('fades in when %s, leaving the viewer visible', (_case, arrange, transitions) => {
    const t = transitions ? withTransitions() : undefined;
    arrange();
    const viewer = document.body.appendChild(document.createElement('div'));
    expect(enterFromTile({ doc: document, index: 1, viewer, picture: async () => null }).kind).toBe('fade');
    expect(viewer.style.visibility).toBe('');
    if (t) expect(t.start).not.toHaveBeenCalled();
  });

  it('morphs from the tile found at the tap without measuring the page again, and fades when there was none or it is gone', () => {
    withTransitions();
    const tapped = addTile(2);
    const measure = vi.spyOn(tapped, 'getBoundingClientRect');
    const viewer = document.body.appendChild(document.createElement('div'));
    expect(enterFromTile({ doc: document, index: 2, viewer, picture: async () => null, tile: tapped }).kind).toBe('morph');
    expect(measure).not.toHaveBeenCalled();
    expect(tapped.style.getPropertyValue('view-transition-name')).toBe(PICTURE_TRANSITION_NAME);

    // On screen now, but not at the tap: no morph.
    expect(enterFromTile({ doc: document, index: 2, viewer: document.createElement('div'), picture: async () => null, tile: null }).kind).toBe('fade');
    const removed = addTile(4);
    removed.parentElement!.remove();
    expect(enterFromTile({ doc: document, index: 4, viewer: document.createElement('div'), picture: async () => null, tile: removed }).kind).toBe('fade');
  });
});

describe('settleOrTimeout', () => {
  it('answers what it was given, or null once the time is up', async () => {
    const timers: (() => void)[] = [];
    const given = settleOrTimeout<string>(400, (callback) => timers.push(callback));
    given.settle('picture');
    timers[0]!();
    await expect(given.promise).resolves.toBe('picture');

    const late = settleOrTimeout<string>(400, (callback) => timers.push(callback));
    timers[1]!();
    late.settle('too late');
    await expect(late.promise).resolves.toBeNull();
  });
});
