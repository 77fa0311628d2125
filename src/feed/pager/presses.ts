/**
 * Every press on the page, pointer or key, before anyone else hears of it: capture on the window
 * runs ahead of the sound gate's listeners on the document, which may open the sound at once.
 */
export function listenForPresses(listener: () => void): () => void {
  window.addEventListener('pointerdown', listener, true);
  window.addEventListener('keydown', listener, true);
  return () => {
    window.removeEventListener('pointerdown', listener, true);
    window.removeEventListener('keydown', listener, true);
  };
}
