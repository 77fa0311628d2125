/** The main way in is a finger (a phone or a tablet), not a mouse. */
export function touchFirst(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(pointer: coarse)').matches
  );
}
