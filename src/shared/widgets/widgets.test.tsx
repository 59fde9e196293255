/*
 * Renders the shared widgets into a test DOM and checks what a user, a screen reader or the
 * platform would observe of them. The switcher test keeps hold of a DOM element across re-renders,
 * because only the identity of that element shows that nothing was remounted. The lifecycle test
 * puts its own lifecycle object into the platform before rendering and drives the widget through
 * that object's emitter. The spinner is compared with the static markup of index.html through a
 * normalised outline, so a change to one needs the same change to the other.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { overridePlatform, resetPlatform } from '../../platform';
import { WebLifecycle } from '../../platform/web';
import { AppLifecycleBuilder } from './app-lifecycle-widget';
import { CircularSpinner } from './circular-spinner';
import { NamedDivider } from './named-divider';
import { VisibilitySwitcherWidget } from './visibility-switcher';

/**
 * The count lives only in this component, so a remount would set it back to 0; a count that
 * survives therefore proves the component stayed mounted.
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      count {n}
    </button>
  );
}

describe('VisibilitySwitcherWidget', () => {
  it('keeps the first child mounted with its state while the second covers it', () => {
    const view = (showSecond: boolean) => (
      <VisibilitySwitcherWidget first={<Counter />} second={<span>busy</span>} showSecond={showSecond} />
    );
    const { rerender } = render(view(false));
    fireEvent.click(screen.getByRole('button'));
    // One click takes the count from 0 to 1. The element is kept here for the identity check after
    // the switch back.
    const button = screen.getByText('count 1');

    rerender(view(true));
    expect(screen.getByText('busy')).toBeInTheDocument();
    const first = screen.getByTestId('visibility-first');
    expect(first).toHaveStyle({ visibility: 'hidden' });
    expect(first).toHaveAttribute('inert');
    expect(first).toHaveAttribute('aria-hidden', 'true');
    expect(screen.queryByRole('button')).toBeNull(); // out of the accessibility tree

    rerender(view(false));
    expect(screen.queryByText('busy')).toBeNull();
    // the same element, not a new one: nothing was rebuilt from scratch
    expect(screen.getByText('count 1')).toBe(button);
    expect(screen.getByTestId('visibility-first')).not.toHaveAttribute('inert');
  });
});

describe('AppLifecycleBuilder', () => {
  // The override is made outside the React tree, so unmounting does not undo it; this also runs
  // after a failed test.
  afterEach(() => resetPlatform());

  it('builds with no state first, then once per reported change with the new state', () => {
    const lifecycle = new WebLifecycle();
    overridePlatform({ lifecycle });
    const seen: Array<string | null> = [];
    const { unmount } = render(
      <AppLifecycleBuilder
        builder={(state) => {
          seen.push(state);
          return <span>{state ?? 'none'}</span>;
        }}
      />,
    );
    expect(screen.getByText('none')).toBeInTheDocument();
    // Only builds after this point are compared, which leaves open how often the first render
    // calls the builder.
    const before = seen.length;
    // Each report has its own act, which flushes its render; in a shared act React could batch
    // them into fewer builds.
    act(() => lifecycle.emitter.emit('paused'));
    act(() => lifecycle.emitter.emit('resumed'));
    // A repeated state must build again, although React skips an update when a plain state value
    // is unchanged.
    act(() => lifecycle.emitter.emit('resumed'));
    expect(seen.slice(before)).toEqual(['paused', 'resumed', 'resumed']);
    expect(screen.getByText('resumed')).toBeInTheDocument();

    unmount();
    expect(lifecycle.emitter.size).toBe(0);
  });
});

describe('NamedDivider', () => {
  it('shows its text in capitals', () => {
    render(<NamedDivider text="Accounts" />);
    expect(screen.getByText('ACCOUNTS')).toBeInTheDocument();
  });
});

/** An element's tags, attributes (in name order) and texts, without the white space between tags. */
function outline(element: Element | null): string {
  if (!element) return '';
  // Sorting makes the comparison independent of the order in which the page and React write the
  // attributes.
  const attributes = [...element.attributes].map((a) => `${a.name}="${a.value}"`).sort();
  const children = [...element.childNodes].map((node) =>
    node instanceof Element ? outline(node) : (node.textContent ?? '').trim(),
  );
  // A span holding "busy" becomes "<span >busy</>"; the short end mark is enough, as the tag name
  // stands at the start.
  return `<${element.tagName.toLowerCase()} ${attributes.join(' ')}>${children.join('')}</>`;
}

describe('CircularSpinner', () => {
  it.each([
    { color: 'primary', themeClasses: ['ion-color', 'ion-color-primary'] },
    { color: undefined, themeClasses: [] },
  ])('is one progress bar of plain elements; colour $color', ({ color, themeClasses }) => {
    const { container } = render(<CircularSpinner data-testid="busy" color={color} className="sized" />);
    const spinner = screen.getByRole('progressbar');
    expect(spinner).toBe(screen.getByTestId('busy'));
    expect(spinner).toHaveClass('sized');
    expect([...spinner.classList].filter((name) => name.startsWith('ion-color'))).toEqual(themeClasses);
    // Nothing for a screen reader to read out besides the role, and no element of Ionic's own.
    expect(spinner).toHaveAccessibleName('');
    expect(container.querySelector('ion-spinner')).toBeNull();
    // Two half rings and the arc over their seam.
    expect(spinner.querySelectorAll('svg circle')).toHaveLength(3);
  });

  it('is the spinner the page paints before any script runs', () => {
    const page = new DOMParser().parseFromString(
      readFileSync(join(__dirname, '../../../index.html'), 'utf8'),
      'text/html',
    );
    const painted = page.querySelector('[data-testid="start-screen"] [role="progressbar"]');
    // Stopping here gives a clear message and narrows the type, since outline would turn a null
    // into an empty text.
    if (!painted) throw new Error('index.html paints no spinner');
    const { container } = render(<CircularSpinner color="primary" />);
    // Attribute values are compared as whole strings, so even the order of class names must agree.
    expect(outline(painted)).toBe(outline(container.firstElementChild));
  });
});
