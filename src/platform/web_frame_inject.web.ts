// Runs the preview's scripts (the page script, the bridge's answers) in a page of the preview's
// origin. The page's own eval is the plain way; a page whose content security policy forbids eval
// refuses it, and then the script runs from the preview's side with the page's own globals in
// scope, which its policy does not govern.
import type { FrameWindow } from './web_frame_window.web';

const reserved = new Set(
  (
    'break case catch class const continue debugger default delete do else enum export extends ' +
    'false finally for function if import in instanceof new null return super switch this throw ' +
    'true try typeof var void while with yield let static await implements package protected ' +
    'interface private public arguments eval'
  ).split(' '),
);

/** The names a script of the page finds as globals: the window's own and those it inherits. */
export function globalNames(w: object): string[] {
  const names = new Set<string>();
  for (let o: object | null = w; o && o !== Object.prototype; o = Object.getPrototypeOf(o)) {
    for (const name of Object.getOwnPropertyNames(o)) {
      if (/^[A-Za-z_$][\w$]*$/.test(name) && !reserved.has(name)) names.add(name);
    }
  }
  return [...names];
}

/** Whether the page refused to compile the script (its policy forbids eval). */
function refused(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'EvalError';
}

/** Runs the script in the page; false when it could not run at all. */
export function runInPage(w: FrameWindow, script: string): boolean {
  try {
    w.eval(script);
    return true;
  } catch (error) {
    if (!refused(error)) return false;
  }
  try {
    const names = globalNames(w);
    const values = names.map((name) => {
      try {
        return (w as unknown as Record<string, unknown>)[name];
      } catch {
        return undefined;
      }
    });
    // The script is the preview's own, run for a page that forbids eval.
    new Function(...names, script).apply(w, values);
    return true;
  } catch {
    return false;
  }
}
