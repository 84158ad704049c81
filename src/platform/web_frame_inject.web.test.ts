/*
 * Checks that runInPage gives a script the page's globals whether the page's eval runs it or
 * refuses it, that only a refusal leads to a second try, and that globalNames keeps out names that
 * cannot serve as parameters.
 */
import { globalNames, runInPage } from './web_frame_inject.web';
import type { FrameWindow } from './web_frame_window.web';

/** A page's window whose own eval runs, or is refused as a page's policy refuses it. */
function page(policyForbidsEval: boolean) {
  const ran: string[] = [];
  const base = { inherited: 'from the prototype' };
  // One value sits on the prototype, so the way around a refused eval finds it only by walking the
  // prototype chain.
  const w = Object.assign(Object.create(base) as Record<string, unknown>, {
    marker: 'the page',
    log: (text: string) => ran.push(text),
    eval(script: string) {
      if (policyForbidsEval) throw new EvalError('Refused to evaluate a string as JavaScript');
      // Stands in for a global eval by passing in just the names the scripts here use.
      return new Function('log', 'marker', 'inherited', script)(w.log, w.marker, base.inherited);
    },
  });
  return { w: w as unknown as FrameWindow, ran };
}

describe('runInPage', () => {
  test.each([false, true])(
    'runs the script with the page as its globals (eval refused: %s)',
    (refused) => {
      const { w, ran } = page(refused);
      expect(runInPage(w, 'log(marker + " / " + inherited);')).toBe(true);
      expect(ran).toEqual(['the page / from the prototype']);
    },
  );

  test('a script that fails for another reason is not run twice', () => {
    const { w, ran } = page(false);
    // The script logs before it throws, so a second run would show as a second 'once'.
    expect(runInPage(w, 'log("once"); throw new TypeError("page gone");')).toBe(false);
    expect(ran).toEqual(['once']);
  });

  test('a global that throws when read is left out, not the whole script', () => {
    // Eval is refused here because only then does runInPage read the globals one by one.
    const { w, ran } = page(true);
    Object.defineProperty(w, 'storage', {
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    expect(runInPage(w, 'log(typeof storage);')).toBe(true);
    expect(ran).toEqual(['undefined']);
  });

  test('names a script cannot take as parameters are left out', () => {
    // 'not-a-name' fails the identifier pattern; the other three pass it and are stopped by the
    // reserved list. A parameter called class would keep the whole function from compiling.
    const names = globalNames({ ok: 1, 'not-a-name': 2, arguments: 3, eval: 4, class: 5, $x: 6 });
    expect(names).toEqual(expect.arrayContaining(['ok', '$x']));
    for (const name of ['not-a-name', 'arguments', 'eval', 'class'])
      expect(names).not.toContain(name);
  });
});
