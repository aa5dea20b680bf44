// The first screen's only script, loaded apart from the app's code, as soon as the page has it.
(() => {
  // In the phone apps the native splash stays up until the first screen has painted (the launch
  // screen, or the plain splash), then goes at once: no blank web view in between. Outside the
  // native shell, or without the splash-screen plugin, there is nothing to hide.
  const native = window.Capacitor;
  if (native?.isNativePlatform?.()) {
    requestAnimationFrame(() =>
      setTimeout(() => native.nativePromise?.('SplashScreen', 'hide', { fadeOutDuration: 0 }).catch(() => undefined)),
    );
  }

  // Until the live root is in, a tap on one of the launch screen's buttons is kept. The button
  // shows it was pressed, and the live root carries the tap out once it has taken the screen over
  // (see take-over.tsx).
  const root = document.getElementById('root');
  if (!root || root.getAttribute('data-launch-screen') !== 'static') return;
  const BUTTONS = 'button, [role="button"], a[href]';
  let pressed = null;
  const onClick = (event) => {
    if (root.getAttribute('data-launch-screen') !== 'static') return;
    const target = event.target instanceof Element ? event.target.closest(BUTTONS) : null;
    if (!target || !root.contains(target)) return;
    event.preventDefault();
    pressed?.removeAttribute('data-launch-pressed');
    pressed = target;
    target.setAttribute('data-launch-pressed', '');
  };
  document.addEventListener('click', onClick, true);
  window.__velmoraLaunchTaps = {
    /** Stops keeping taps and hands over the last one: the button and its place among the screen's buttons. */
    stop() {
      document.removeEventListener('click', onClick, true);
      const button = pressed;
      pressed = null;
      return button ? { button, position: [...root.querySelectorAll(BUTTONS)].indexOf(button) } : null;
    },
  };
})();
