// Keyboard focus of the browser preview's dialogs: focus moves into the topmost dialog, Tab
// cycles its buttons, nothing behind it takes a key, and focus returns where it was on close.
// Devices have no keyboard focus to hold; their screen readers follow the modal view itself.

type Trap = { card: HTMLElement; returnTo: HTMLElement | null };

const traps: Trap[] = [];

const top = (): Trap | undefined => traps[traps.length - 1];

function buttonsOf(card: HTMLElement): HTMLElement[] {
  return Array.from(card.querySelectorAll<HTMLElement>('[role="button"],button,a[href]')).filter(
    (el) => el.tabIndex >= 0 && !el.hasAttribute('disabled'),
  );
}

// The focus ring is for keyboard users. A dialog that opens after a tap, or by itself at the
// start, still moves the focus to its first button, where the browser would draw the ring as if
// a key had moved it there: that button keeps the ring back until a key is pressed.
const quietFocus = 'data-quiet-focus';
let keyboardInput = false;

function watchInput(): void {
  if (typeof document === 'undefined' || typeof document.addEventListener !== 'function') return;
  document.addEventListener(
    'keydown',
    () => {
      keyboardInput = true;
      document.querySelector(`[${quietFocus}]`)?.removeAttribute(quietFocus);
    },
    true,
  );
  document.addEventListener(
    'pointerdown',
    () => {
      keyboardInput = false;
    },
    true,
  );
  const style = document.createElement('style');
  style.textContent = `[${quietFocus}]:focus { outline: none !important; }`;
  document.head.appendChild(style);
}

watchInput();

function focusInto(card: HTMLElement): void {
  const target = buttonsOf(card)[0] ?? card;
  if (!keyboardInput) {
    target.setAttribute(quietFocus, '');
    target.addEventListener('blur', () => target.removeAttribute(quietFocus), { once: true });
  }
  target.focus({ preventScroll: true });
}

function onKeyDown(event: KeyboardEvent): void {
  const trap = top();
  if (!trap) return;
  const target = event.target instanceof Node ? event.target : null;
  const inside = target !== null && trap.card.contains(target);
  if (event.key === 'Tab') {
    event.preventDefault();
    const buttons = buttonsOf(trap.card);
    if (buttons.length === 0) {
      trap.card.focus({ preventScroll: true });
      return;
    }
    const at = buttons.indexOf(document.activeElement as HTMLElement);
    const step = event.shiftKey ? -1 : 1;
    const next = at === -1 ? (event.shiftKey ? buttons.length - 1 : 0) : at + step;
    buttons[(next + buttons.length) % buttons.length].focus({ preventScroll: true });
    return;
  }
  // A key aimed at a control behind the dialog (Enter, Space) does nothing there. Escape stays
  // the back action's.
  if (!inside && event.key !== 'Escape') {
    event.preventDefault();
    event.stopPropagation();
  }
}

function onFocusIn(event: FocusEvent): void {
  const trap = top();
  if (!trap) return;
  const target = event.target instanceof Node ? event.target : null;
  if (target === null || !trap.card.contains(target)) focusInto(trap.card);
}

function isElement(value: unknown): value is HTMLElement {
  return (
    typeof HTMLElement !== 'undefined' &&
    value instanceof HTMLElement &&
    typeof value.querySelectorAll === 'function'
  );
}

/**
 * Holds the keyboard focus in `card` (the dialog's element in the browser) until the returned
 * function is called. Does nothing where `card` is no page element (on a device).
 */
export function holdFocus(card: unknown): () => void {
  if (!isElement(card) || typeof document === 'undefined') return () => {};
  const active = document.activeElement;
  const trap: Trap = {
    card,
    returnTo: isElement(active) && active !== document.body ? active : null,
  };
  if (traps.length === 0) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
  }
  traps.push(trap);
  focusInto(card);
  return () => {
    const at = traps.indexOf(trap);
    if (at === -1) return;
    const wasTop = at === traps.length - 1;
    traps.splice(at, 1);
    if (traps.length === 0) {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
    }
    if (!wasTop) return;
    const below = top();
    const back = trap.returnTo;
    if (back && back.isConnected && (!below || below.card.contains(back))) {
      back.focus({ preventScroll: true });
    } else if (below) {
      focusInto(below.card);
    }
  };
}
