/*
 * Checks how the focus moves as screens are hidden and opened: out of a hidden screen, onto an
 * opened one, and back to the control that had it before. The fake page holds a main screen with a
 * field inside and a separate layer; their focus and blur calls change one shared active element,
 * which the document reports.
 */
import { browserScreenFocus } from './index.web';

type FakeElement = { parent?: FakeElement };

/** Just enough of an element tree: containment, attributes, focus. */
function fakePage() {
  let active: unknown = null;
  const make = (parent?: FakeElement) => {
    const attrs = new Map<string, string>();
    const el = {
      parent,
      inert: false,
      style: { outline: '' },
      contains(other: unknown): boolean {
        // Climbs the parent links starting from the other element itself, so an element contains
        // itself, as in the DOM.
        for (let n = other as FakeElement | undefined; n; n = n.parent) if (n === el) return true;
        return false;
      },
      focus: jest.fn(() => {
        active = el;
      }),
      blur: jest.fn(() => {
        // Blurring an element that lacks the focus leaves the active one alone.
        if (active === el) active = null;
      }),
      hasAttribute: (name: string) => attrs.has(name),
      setAttribute: (name: string, value: string) => void attrs.set(name, value),
      attr: (name: string) => attrs.get(name),
    };
    return el;
  };
  const main = make();
  // The field sits two levels below main, so a look at its direct parent would not find it inside;
  // a containment check does.
  const field = make(make(main));
  const layer = make();
  return {
    main,
    field,
    layer,
    doc: {
      // A getter, so each read gives the element active now and not the one at creation.
      get activeElement() {
        return active;
      },
    },
  };
}

describe('screen focus in a browser', () => {
  test('hiding a screen takes the focus out of it and keeps it out; showing lets it in again', () => {
    const page = fakePage();
    const focus = browserScreenFocus(page.doc);
    page.field.focus();
    focus.setHidden(page.main, true);
    expect(page.field.blur).toHaveBeenCalled();
    expect(page.doc.activeElement).toBeNull();
    expect(page.main.inert).toBe(true);
    focus.setHidden(page.main, false);
    expect(page.main.inert).toBe(false);
  });

  test('focus elsewhere stays where it is when a screen is hidden', () => {
    const page = fakePage();
    const focus = browserScreenFocus(page.doc);
    page.layer.focus();
    focus.setHidden(page.main, true);
    // The layer has no parent link to main, so main does not contain it and hiding main must not
    // blur it.
    expect(page.doc.activeElement).toBe(page.layer);
  });

  test('a screen that opens takes the focus itself, made focusable without an outline', () => {
    const page = fakePage();
    const focus = browserScreenFocus(page.doc);
    focus.focusInto(page.layer);
    expect(page.doc.activeElement).toBe(page.layer);
    expect(page.layer.focus).toHaveBeenCalledWith({ preventScroll: true });
    expect(page.layer.attr('tabindex')).toBe('-1');
    expect(page.layer.style.outline).toBe('none');
    // A screen that says how it is reached by the keyboard keeps its own order.
    page.main.setAttribute('tabindex', '0');
    focus.focusInto(page.main);
    expect(page.main.attr('tabindex')).toBe('0');
  });

  test('back on the covered screen, the control that opened the other has the focus again', () => {
    const page = fakePage();
    const focus = browserScreenFocus(page.doc);
    page.field.focus();
    focus.setHidden(page.main, true);
    focus.focusInto(page.layer);
    focus.setHidden(page.main, false);
    focus.focusInto(page.main);
    // The layer took the focus in between, so the field can have it again only because it was
    // remembered from before main was hidden.
    expect(page.doc.activeElement).toBe(page.field);
    // Only once: a later return with nothing remembered lands on the screen itself.
    page.layer.focus();
    // The layer holds the focus before this call, so ending on main shows that the call moved it
    // there and that the field was forgotten after its one return.
    focus.focusInto(page.main);
    expect(page.doc.activeElement).toBe(page.main);
  });

  test('nodes that are no elements, or no page at all, are left alone', () => {
    expect(() => browserScreenFocus(fakePage().doc).setHidden(null, true)).not.toThrow();
    expect(() => browserScreenFocus(fakePage().doc).focusInto({})).not.toThrow();
    expect(() => browserScreenFocus(undefined).setHidden(fakePage().main, true)).not.toThrow();
  });
});
