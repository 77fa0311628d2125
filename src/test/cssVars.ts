/**
 * jsdom computes styles from the stylesheets but leaves `var(--x)` as written, where a browser
 * gives the value. Tests check the colours and sizes a user sees, so the computed style handed
 * to them has the custom properties put in, as the browser would.
 */
const VAR = /var\(\s*(--[\w-]+)\s*(?:,\s*([^()]*(?:\([^()]*\)[^()]*)*))?\)/g;

function substitute(value: string, style: CSSStyleDeclaration): string {
  let out = value;
  // A custom property may itself hold a var(); a few rounds settle any sane theme.
  for (let round = 0; round < 5 && out.includes('var('); round++) {
    out = out.replace(VAR, (_all, name: string, fallback: string | undefined) => {
      const found = style.getPropertyValue(name).trim();
      return found !== '' ? found : (fallback ?? '').trim();
    });
  }
  return out;
}

export function resolveCssVariables(win: Window): void {
  const computed = win.getComputedStyle.bind(win);
  // Normalises a substituted value the way the engine writes it (a colour as rgb(...)).
  const scratch = win.document.createElement('div').style;

  const normalised = (property: string, value: string, camel: boolean): string => {
    if (camel) {
      const fields = scratch as unknown as Record<string, string>;
      fields[property] = '';
      fields[property] = value;
      const back = fields[property];
      return back === '' ? value : back;
    }
    scratch.removeProperty(property);
    scratch.setProperty(property, value);
    const back = scratch.getPropertyValue(property);
    return back === '' ? value : back;
  };

  win.getComputedStyle = (element: Element, pseudo?: string | null): CSSStyleDeclaration => {
    const style = computed(element, pseudo);
    return new Proxy(style, {
      get(target, key) {
        if (key === 'getPropertyValue') {
          return (property: string) => {
            const raw = target.getPropertyValue(property);
            return raw.includes('var(') ? normalised(property, substitute(raw, target), false) : raw;
          };
        }
        const value: unknown = Reflect.get(target, key, target);
        if (typeof value === 'function') return value.bind(target);
        if (typeof key === 'string' && typeof value === 'string' && value.includes('var(')) {
          return normalised(key, substitute(value, target), true);
        }
        return value;
      },
    });
  };
}
